/*
 * Runs the push socket of one real backend over WebSocket and HTTP, checking both what clients
 * receive and what the hub logged. The backend is shared by the tests here, so the sockets of
 * earlier tests are dropped and the state is reset before each one. The login helper waits for the
 * answer, which makes that answer the first frame a client receives and a push the second.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { globalPush, serializeMessage } from '@core/proto';
import { createBackend, type Backend } from './app';
import { parsePushFrame } from '@core/push/pushCommand';
import { MAX_LOGGED_TEXT, PUSH_LOG_CAPACITY, pushHubOf } from './push';

let backend: Backend;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  backend = await createBackend({ port: 0 });
});

afterAll(async () => {
  for (const s of sockets) s.terminate();
  await backend.close();
});

beforeEach(async () => {
  // The reset empties the frame log but leaves sockets logged in, so they are terminated
  // separately.
  while (sockets.length) sockets.pop()!.terminate();
  await fetch(backend.url + '/__dev/reset', { method: 'POST' });
});

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const loginFrame = (uid: number) =>
  JSON.stringify({ cmd: 'login', data: b64(serializeMessage(globalPush.VlLoginReq.withUid(uid))) });
const heartbeatFrame = (uid: number) => {
  const beat = globalPush.VlHeartBeatReq.create();
  beat.uid = uid;
  return JSON.stringify({ cmd: 'heartbeat', data: b64(serializeMessage(beat)) });
};

/** A raw client socket that records what it receives. */
async function client(origin?: string): Promise<{ socket: WebSocket; received: string[] }> {
  const socket = new WebSocket(backend.url.replace(/^http/, 'ws') + '/push', { origin });
  sockets.push(socket);
  const received: string[] = [];
  // Attached before the socket opens, so that no early frame is missed.
  socket.on('message', (data) => received.push(data.toString()));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    // A refused handshake ends up here, which is how the origin tests see their 403.
    socket.once('error', reject);
  });
  return { socket, received };
}

async function loggedIn(uid: number) {
  const c = await client();
  c.socket.send(loginFrame(uid));
  // The hub binds the uid and logs the frame before it answers, so both are done once the answer
  // is here.
  await vi.waitFor(() => expect(c.received).toHaveLength(1));
  return c;
}

function devPush(body: unknown): Promise<Response> {
  return fetch(backend.url + '/__dev/push', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('push socket', () => {
  it('answers login and heartbeat frames with frames the app takes for no command', async () => {
    const c = await loggedIn(10001);
    c.socket.send(heartbeatFrame(10001));
    await vi.waitFor(() => expect(c.received).toHaveLength(2));
    expect(c.received.map((frame) => parsePushFrame(frame))).toEqual([undefined, undefined]);
    const frames = pushHubOf(backend).framesFrom(10001);
    expect(frames.map((f) => [f.cmd, f.uid, f.version])).toEqual([
      ['login', 10001, '1.1.0'],
      ['heartbeat', 10001, undefined],
    ]);
    expect(frames[0].text).toBe(loginFrame(10001));
  });

  it('ignores frames it cannot read, without answering or logging them', async () => {
    const c = await loggedIn(5);
    c.socket.send(new Uint8Array([1, 2]));
    // Each text fails a different check: JSON parsing, the data field, the known commands, the
    // Base64 pattern and finally message decoding.
    for (const text of [
      'not json',
      '{"cmd":"login"}',
      '{"cmd":"subscribe","data":""}',
      '{"cmd":"heartbeat","data":"***"}',
      '{"cmd":"heartbeat","data":"/w=="}',
    ]) {
      c.socket.send(text);
    }
    // Frames of one socket are handled in order, so the answer to this heartbeat shows that the
    // bad ones were dealt with; a total of two answers shows they got none.
    c.socket.send(heartbeatFrame(5));
    await vi.waitFor(() => expect(c.received).toHaveLength(2));
    expect(
      pushHubOf(backend)
        .framesFrom(5)
        .map((f) => f.cmd),
    ).toEqual(['login', 'heartbeat']);
  });

  it('pushes to every socket of the user and to no one else', async () => {
    const a = await loggedIn(7);
    const b = await loggedIn(7);
    const other = await loggedIn(8);
    const response = await devPush({ uid: 7, cmd: 'g:native.recharge.notify', data: 'CAE=' });
    expect(await response.json()).toEqual({ delivered: 2 });
    const expected = '{"errcode":-1,"cmd":"g:native.recharge.notify","data":"CAE="}';
    await vi.waitFor(() => expect([a.received[1], b.received[1]]).toEqual([expected, expected]));
    b.socket.close(1001);
    // The close handler logs the code and forgets the socket in one go, so once 1001 shows, the
    // next push can reach only the remaining socket.
    await vi.waitFor(() => expect(pushHubOf(backend).closesFrom(7)).toEqual([1001]));
    expect(pushHubOf(backend).pushToUser(7, 'forbid.user', '')).toBe(1);
    expect(other.received).toHaveLength(1);
  });

  it('moves a socket that logs in again to the new uid', async () => {
    const c = await loggedIn(1);
    c.socket.send(loginFrame(2));
    await vi.waitFor(() => expect(c.received).toHaveLength(2));
    // Binding first removes the socket from its old uid, so one socket never counts for two users.
    expect(pushHubOf(backend).socketCount(1)).toBe(0);
    expect(pushHubOf(backend).socketCount(2)).toBe(1);
  });

  it.each([
    [{ cmd: 'forbid.user', data: '' }],
    [{ uid: 1.5, cmd: 'forbid.user', data: '' }],
    [{ uid: 7, cmd: '', data: '' }],
    [{ uid: 7, cmd: 'forbid.user', data: 'not base64!' }],
    [{ uid: 7, cmd: 'forbid.user', data: 12 }],
  ])('refuses the development push %j', async (body) => {
    const response = await devPush(body);
    expect(response.status).toBe(400);
  });

  it('shows the frame log on the development route and forgets it on reset', async () => {
    await loggedIn(9);
    const read = async () =>
      (await (await fetch(backend.url + '/__dev/push/frames?uid=9')).json()) as {
        frames: unknown[];
        sockets: number;
      };
    expect(await read()).toMatchObject({ frames: [{ cmd: 'login', uid: 9 }], sockets: 1 });
    await fetch(backend.url + '/__dev/reset', { method: 'POST' });
    // The log lives in the state that the reset clears, the uid bindings in the hub itself, so the
    // socket still counts.
    expect(await read()).toEqual({ frames: [], sockets: 1 });
  });
});

describe('push log', () => {
  it('keeps the latest frames of all users up to its capacity, each cut short', async () => {
    const c = await loggedIn(1);
    const longLogin = globalPush.VlLoginReq.withUid(2);
    // Base64 turns 40,000 bytes into about 53,300 characters, which keeps the frame under the
    // 65,536-byte limit.
    longLogin.version = 'v'.repeat(40_000);
    c.socket.send(JSON.stringify({ cmd: 'login', data: b64(serializeMessage(longLogin)) }));
    const hub = pushHubOf(backend);
    await vi.waitFor(() => expect(hub.framesFrom(2)).toHaveLength(1));
    const [long] = hub.framesFrom(2);
    expect([long.text.length, long.version?.length]).toEqual([MAX_LOGGED_TEXT, MAX_LOGGED_TEXT]);

    const last = PUSH_LOG_CAPACITY + 50;
    // A heartbeat is logged under the uid it carries and does not rebind the socket. With 548
    // heartbeats after two logins, 550 entries compete for 500 places, so uids 1 to 50 drop out.
    for (let uid = 3; uid <= last; uid++) c.socket.send(heartbeatFrame(uid));
    await vi.waitFor(() => expect(hub.framesFrom(last)).toHaveLength(1));
    const kept = Array.from({ length: last }, (_, i) => hub.framesFrom(i + 1).length);
    expect(kept.reduce((sum, n) => sum + n)).toBe(PUSH_LOG_CAPACITY);
    expect([hub.framesFrom(1), hub.framesFrom(2)]).toEqual([[], []]);
  });
});

describe('push socket origins', () => {
  it.each([
    ['no origin (not a browser)', undefined, true],
    ["the backend's own origin", 'own', true],
    ['another site', 'http://pages.example', false],
    ['another port of this machine', 'http://127.0.0.1:1', false],
    ['a sandboxed page', 'null', false],
  ])('opens for %s: %s', async (_name, origin, opens) => {
    // Left unawaited so that a refusal can be asserted; the own origin is looked up here because
    // the port is known only after the backend starts.
    const c = client(origin === 'own' ? backend.url : origin);
    if (opens) {
      await expect(c).resolves.toBeDefined();
    } else {
      await expect(c).rejects.toThrow(/403/);
    }
  });
});
