/*
 * Checks channel tokens and the signalling relay, mostly from the outside: one backend serves all
 * tests, its state is reset before each, and clients reach it over HTTP and WebSocket. The usual
 * path is to issue a session, trade it for a channel token, join with that token and then wait for
 * frames by type. Two of the token tests build an issuer directly instead, with a clock they move
 * by hand. Who is in which channel is read through a development route, so the relay's own maps
 * are never touched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  encodeFrame,
  RefusalCode,
  type ClientFrame,
  type RelayFrame,
} from '@core/proto/signalProtocol';
import { createBackend, type Backend } from '../app';
import { RTC_TOKEN_PATH } from '../routes/rtc';
import { RtcTokenIssuer, RTC_TOKEN_TTL_MS } from './tokens';

let backend: Backend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `backend.url` is then the one place to learn the
  // address.
  backend = await createBackend({ port: 0 });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  // Besides the state, this ends sockets an earlier test left open, since the relay closes them on
  // a reset. That is why many tests close theirs without waiting.
  backend.state.reset();
});

const ALICE = 10001;
const BOB = 10002;

/**
 * Takes any body and returns the status instead of throwing, so refusals can be tested like
 * successes. The answer has to be JSON in both cases.
 */
async function askToken(body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(backend.url + RTC_TOKEN_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** The channel token's text for a signed-in user, as the token route hands it out. */
async function tokenFor(uid: number, roomId: string): Promise<string> {
  const session = backend.state.sessions.issue(uid);
  const { json } = await askToken({ uid: String(uid), token: session, roomId });
  // The route wraps the token in Base64, while a join frame needs the inner text that begins with
  // `vr1.`.
  return Buffer.from(json.token as string, 'base64').toString('utf8');
}

interface Client {
  socket: WebSocket;
  /**
   * Holds each frame received, including those `next` has passed over, so a test can still count
   * or exclude a type afterwards.
   */
  frames: RelayFrame[];
  next(type: RelayFrame['type']): Promise<RelayFrame>;
  send(frame: ClientFrame): void;
  closed: Promise<number>;
}

async function connect(headers: Record<string, string> = {}): Promise<Client> {
  const socket = new WebSocket(backend.url.replace('http', 'ws') + '/rtc', { headers });
  const frames: RelayFrame[] = [];
  const waiters: Array<() => void> = [];
  // Attached before the socket opens, so the first frame cannot be missed.
  socket.on('message', (raw: Buffer) => {
    frames.push(JSON.parse(raw.toString()) as RelayFrame);
    // `splice(0)` empties the list before waking, so each waiter is resolved once and a new wait
    // starts on a clean list.
    waiters.splice(0).forEach((wake) => wake());
  });
  // Created at once rather than on demand: a close that happens before the test awaits it is still
  // remembered.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let read = 0;
  // Reads forward only. If `joined` and `peerJoined` have arrived, `next('peerLeft')` passes both
  // and waits, and a later `next('peerJoined')` will not return the earlier one. Calls must
  // therefore follow the order of arrival.
  const next = async (type: RelayFrame['type']): Promise<RelayFrame> => {
    for (;;) {
      while (read < frames.length) {
        const frame = frames[read++];
        if (frame.type === type) return frame;
      }
      // There is no time limit here; a frame that never comes ends in the test runner's timeout.
      // Nothing can arrive between the length check and this push, as no await separates them.
      await new Promise<void>((wake) => waiters.push(wake));
    }
  };
  return { socket, frames, next, send: (frame) => socket.send(encodeFrame(frame)), closed };
}

async function joined(uid: number, channel: string): Promise<Client> {
  const client = await connect();
  client.send({ type: 'join', channel, uid, token: await tokenFor(uid, channel) });
  // On return the relay has admitted the client. The `peerJoined` frames for the others may still
  // be on their way, so tests wait for those separately.
  await client.next('joined');
  return client;
}

describe('channel tokens', () => {
  it('are handed only to a signed-in user, for a room id of digits', async () => {
    const session = backend.state.sessions.issue(ALICE);
    // Each case pairs a body with its expected status: 401 where the session does not prove the
    // uid, 400 where the user is fine but the room id is not. The two largest ids sit on either
    // side of the signed 64-bit limit.
    const cases: Array<[unknown, number]> = [
      [{ roomId: '123' }, 401],
      [{ uid: String(ALICE), token: 'f'.repeat(64), roomId: '123' }, 401],
      [{ uid: String(BOB), token: session, roomId: '123' }, 401],
      [{ uid: String(ALICE), token: session, roomId: '12a' }, 400],
      [{ uid: String(ALICE), token: session, roomId: '' }, 400],
      // The room home, leading zeros, and ids outside a signed 64-bit integer are no channel.
      [{ uid: String(ALICE), token: session, roomId: '0' }, 400],
      [{ uid: String(ALICE), token: session, roomId: '0123' }, 400],
      [{ uid: String(ALICE), token: session, roomId: '9999999999999999999' }, 400],
      [{ uid: String(ALICE), token: session, roomId: '9223372036854775808' }, 400],
      [{ uid: String(ALICE), token: session, roomId: '9223372036854775807' }, 200],
      [{ uid: String(ALICE), token: session, roomId: '123' }, 200],
    ];
    for (const [body, status] of cases) {
      expect((await askToken(body)).status, JSON.stringify(body)).toBe(status);
    }
    const { json } = await askToken({ uid: String(ALICE), token: session, roomId: '123' });
    expect(json).toMatchObject({ errcode: -1, channel: '123', uid: String(ALICE) });
    expect(Buffer.from(json.token as string, 'base64').toString('utf8')).toMatch(/^vr1\./);
  });

  it('admit exactly their own channel and user until they expire', () => {
    let now = 1_000_000;
    // The clock is a closure over `now`, so the test moves time by assigning to it.
    const issuer = new RtcTokenIssuer(Buffer.alloc(32, 7), () => now);
    const { token } = issuer.issue('123', ALICE);
    // Same channel, user and time but another key, so only the mac can tell this token from the
    // first.
    const other = new RtcTokenIssuer(Buffer.alloc(32, 8), () => now).issue('123', ALICE).token;
    // Cut at the last dot, as the issuer does: the mac covers everything before it, prefix
    // included.
    const [body, mac] = [
      token.slice(0, token.lastIndexOf('.')),
      token.slice(token.lastIndexOf('.') + 1),
    ];
    // Claims for Bob that expire at 2000000, later than the current 1000000, so expiry cannot be
    // the reason for the refusal. Alice's mac is attached to them below and does not fit.
    const forged =
      'vr1.' + Buffer.from(JSON.stringify({ c: '123', u: BOB, e: now * 2 })).toString('base64url');
    expect(issuer.check(token, '123', ALICE)).toEqual({ ok: true, channel: '123', uid: ALICE });
    // A uid of 0 skips the comparison of users, and the answer names the uid in the token.
    expect(issuer.check(token, '123', 0)).toEqual({ ok: true, channel: '123', uid: ALICE });
    const refusals: Array<[string, string, string, number, number]> = [
      ['another channel', token, '124', ALICE, RefusalCode.invalidToken],
      ['another user', token, '123', BOB, RefusalCode.invalidToken],
      ['another backend', other, '123', ALICE, RefusalCode.invalidToken],
      [
        'claims of another user with this mac',
        forged + '.' + mac,
        '123',
        BOB,
        RefusalCode.invalidToken,
      ],
      ['no mac', body, '123', ALICE, RefusalCode.invalidToken],
      ['garbage', 'hello', '123', ALICE, RefusalCode.invalidToken],
    ];
    // In the case without a mac, the last dot is the prefix's own at index 3, which is not beyond
    // the prefix length of 4, so the token is turned down before any mac is computed.
    for (const [what, t, channel, uid, code] of refusals) {
      expect(issuer.check(t, channel, uid), what).toMatchObject({ ok: false, code });
    }
    // Issued at 1000000 with a TTL of 86400000, the token expires at 87400000, which is exactly
    // the new time. The end is exclusive: at that very millisecond it is already refused.
    now += RTC_TOKEN_TTL_MS;
    expect(issuer.check(token, '123', ALICE)).toMatchObject({
      ok: false,
      code: RefusalCode.tokenExpired,
    });
  });

  it('held by a user who signs out are void; tokens of others and later ones are good', () => {
    let now = 1_000_000;
    const issuer = new RtcTokenIssuer(Buffer.alloc(32, 7), () => now);
    const alices = issuer.issue('123', ALICE).token;
    const bobs = issuer.issue('123', BOB).token;
    now += 1000;
    // Stores 1001000 for Alice. Her token's issue time, worked out as expiry minus TTL, is 1000000
    // and so falls under it; Bob has no entry and is unaffected.
    issuer.voidUser(ALICE);
    expect(issuer.check(alices, '123', ALICE)).toMatchObject({
      ok: false,
      code: RefusalCode.invalidToken,
    });
    expect(issuer.check(bobs, '123', BOB)).toMatchObject({ ok: true });
    // The voiding includes its own millisecond, so a token issued at 1001000 would still be
    // refused. One issued at 1001001 is good.
    now += 1;
    expect(issuer.check(issuer.issue('123', ALICE).token, '123', ALICE)).toMatchObject({
      ok: true,
    });
  });
});

describe('signalling relay', () => {
  it('tells each member who is there and relays signals under the sender’s own uid', async () => {
    const alice = await joined(ALICE, '123');
    expect(alice.frames[0]).toEqual({ type: 'joined', channel: '123', uid: ALICE, peers: [] });
    const bob = await joined(BOB, '123');
    // The list of peers is taken before the newcomer is added, so Bob sees Alice but not himself,
    // while Alice learns of him by `peerJoined`.
    expect(bob.frames[0]).toEqual({ type: 'joined', channel: '123', uid: BOB, peers: [ALICE] });
    expect(await alice.next('peerJoined')).toEqual({ type: 'peerJoined', uid: BOB });

    bob.send({
      type: 'signal',
      to: ALICE,
      data: { kind: 'description', type: 'offer', sdp: 'v=0' },
    });
    // Bob's frame named only the receiver; `from` is filled in by the relay from the uid he was
    // admitted with.
    expect(await alice.next('signal')).toEqual({
      type: 'signal',
      from: BOB,
      data: { kind: 'description', type: 'offer', sdp: 'v=0' },
    });

    bob.send({ type: 'leave' });
    // Reason 0 marks a stay ended by a leave frame; a socket that just goes away gives 1, as the
    // next test shows.
    expect(await alice.next('peerLeft')).toEqual({ type: 'peerLeft', uid: BOB, reason: 0 });
    expect(await bob.closed).toBe(1000);
    alice.socket.terminate();
    await alice.closed;
    // Polled because the client can see its own close before the server does. The channel
    // disappears with its last member, hence the empty object.
    await expect.poll(() => signalRelayChannels()).toEqual({});
  });

  it('reaches no one outside the sender’s channel', async () => {
    const alice = await joined(ALICE, '123');
    const bob = await joined(BOB, '456');
    alice.send({ type: 'signal', to: BOB, data: { kind: 'description', type: 'offer', sdp: 'x' } });
    // A signal that is not delivered leaves nothing to wait for. Carol joins after it was sent,
    // and her `peerJoined` gives Bob a later frame to wait for before his frames are searched.
    const carol = await joined(10003, '456');
    expect(await bob.next('peerJoined')).toEqual({ type: 'peerJoined', uid: 10003 });
    expect(bob.frames.filter((f) => f.type === 'signal')).toEqual([]);
    carol.socket.terminate();
    expect(await bob.next('peerLeft')).toEqual({ type: 'peerLeft', uid: 10003, reason: 1 });
    alice.socket.close();
    bob.socket.close();
  });

  it('refuses a join whose token was issued for another channel or user, and closes', async () => {
    const tokenFor123 = await tokenFor(ALICE, '123');
    // The codes follow the order of the relay's checks: frame type and channel name come first and
    // give `badRequest`, and only then is the token looked at, giving `invalidToken`.
    const cases: Array<[string, ClientFrame | { type: string }, number]> = [
      [
        'another channel',
        { type: 'join', channel: '124', uid: ALICE, token: tokenFor123 },
        RefusalCode.invalidToken,
      ],
      [
        'another user',
        { type: 'join', channel: '123', uid: BOB, token: tokenFor123 },
        RefusalCode.invalidToken,
      ],
      [
        'no token of ours',
        { type: 'join', channel: '123', uid: ALICE, token: 'vr1.e30.AAAA' },
        RefusalCode.invalidToken,
      ],
      [
        'a channel that is no room id',
        { type: 'join', channel: 'a"b', uid: ALICE, token: tokenFor123 },
        RefusalCode.badRequest,
      ],
      [
        'a signal before joining',
        { type: 'signal', to: BOB, data: { kind: 'description', type: 'offer', sdp: '' } },
        RefusalCode.badRequest,
      ],
    ];
    for (const [what, frame, code] of cases) {
      // Each case needs a fresh socket, since a refusal closes it with 4003.
      const client = await connect();
      client.socket.send(JSON.stringify(frame));
      expect(await client.next('refused'), what).toMatchObject({ type: 'refused', code });
      expect(await client.closed).toBe(4003);
    }
    // Refused sockets were never admitted, so no channel was created for them.
    expect(await signalRelayChannels()).toEqual({});
  });

  it('lets a uid be in a channel once: a second join kicks the first', async () => {
    const first = await joined(ALICE, '123');
    const bob = await joined(BOB, '123');
    const second = await joined(ALICE, '123');
    expect(await first.next('kicked')).toEqual({ type: 'kicked' });
    expect(await first.closed).toBe(4002);
    // The first socket is dropped before the peers are listed, so Alice does not find her own uid
    // among them.
    expect(second.frames[0]).toMatchObject({ peers: [BOB] });
    expect(await bob.next('peerLeft')).toEqual({ type: 'peerLeft', uid: ALICE, reason: 1 });
    expect(await bob.next('peerJoined')).toEqual({ type: 'peerJoined', uid: ALICE });
    // Uids are listed in order of joining. Alice was first, but was removed and added again, so
    // she now follows Bob.
    expect(await signalRelayChannels()).toEqual({ '123': [BOB, ALICE] });
    second.socket.close();
    bob.socket.close();
  });

  it('refuses sockets opened by a page of another origin', async () => {
    const refused = new WebSocket(backend.url.replace('http', 'ws') + '/rtc', {
      headers: { origin: 'http://evil.example' },
    });
    // The server answers the handshake with a plain HTTP status, which `ws` reports by this event;
    // `open` never fires.
    const status = await new Promise<number>((resolve) =>
      refused.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(403);
    // The backend's own origin is the counterpart that must pass; the other tests connect without
    // an origin header.
    const own = await connect({ origin: backend.url });
    own.socket.close();
  });

  it('closes a member that floods the others, who get a bounded share of it', async () => {
    const alice = await joined(ALICE, '123');
    const bob = await joined(BOB, '123');
    await alice.next('peerJoined');
    const bogus: ClientFrame = {
      type: 'signal',
      to: ALICE,
      data: { kind: 'description', type: 'offer', sdp: 'v=0 bogus' },
    };
    // Far more than the relay's default budget of 120 frames at once and 30 a second afterwards.
    // The frames are small, so the count runs out long before the 256 KiB of bytes.
    for (let i = 0; i < 2000 && bob.socket.readyState === WebSocket.OPEN; i++) bob.send(bogus);
    expect(await bob.closed).toBe(1008);
    // Frames to Alice arrive in order on one socket, so once this one is here, the signals relayed
    // before it are in `frames` and can be counted.
    expect(await alice.next('peerLeft')).toEqual({ type: 'peerLeft', uid: BOB, reason: 1 });
    const relayed = alice.frames.filter((f) => f.type === 'signal').length;
    expect(relayed).toBeGreaterThan(0);
    // The bucket starts with 120 frames and Bob's join has already used one, which leaves little
    // room beyond the burst even with the refill.
    expect(relayed).toBeLessThanOrEqual(120);
    expect(alice.socket.readyState).toBe(WebSocket.OPEN);
    expect(await signalRelayChannels()).toEqual({ '123': [ALICE] });
    alice.socket.close();
  });

  it('closes a member that sends a frame larger than any signal, relaying none of it', async () => {
    const alice = await joined(ALICE, '123');
    const bob = await joined(BOB, '123');
    await alice.next('peerJoined');
    bob.send({
      type: 'signal',
      to: ALICE,
      data: { kind: 'description', type: 'offer', sdp: 'a'.repeat(60 * 1024) },
    });
    // 1009 is the WebSocket code for a message that is too big. The 61440 letters are well within
    // the byte budget of 256 KiB, so it is the limit on a single frame that ends this socket.
    expect(await bob.closed).toBe(1009);
    await alice.next('peerLeft');
    expect(alice.frames.filter((f) => f.type === 'signal')).toEqual([]);
    alice.socket.close();
  });

  it('ends the stays and voids the tokens of a user who logs out of messaging', async () => {
    const session = backend.state.sessions.issue(ALICE);
    // Fetched here rather than through `joined`, because the same token is tried again after the
    // logout.
    const token = Buffer.from(
      (await askToken({ uid: String(ALICE), token: session, roomId: '123' })).json.token as string,
      'base64',
    ).toString('utf8');
    const alice = await connect();
    alice.send({ type: 'join', channel: '123', uid: ALICE, token });
    await alice.next('joined');
    const bob = await joined(BOB, '123');

    const im = new WebSocket(backend.url.replace('http', 'ws') + '/im');
    await new Promise((resolve) => im.once('open', resolve));
    im.send(JSON.stringify({ type: 'login', account: String(ALICE), token: session }));
    // Waits for the answer to the login, so the logout is not sent ahead of it.
    await new Promise((resolve) => im.once('message', resolve));
    im.send('{"type":"logout"}');

    // Reason 0, as for a leave: a sign-out counts as quitting, not as a lost connection.
    expect(await bob.next('peerLeft')).toEqual({ type: 'peerLeft', uid: ALICE, reason: 0 });
    expect(await alice.next('kicked')).toEqual({ type: 'kicked' });
    await alice.closed;
    const again = await connect();
    again.send({ type: 'join', channel: '123', uid: ALICE, token });
    // The token still fits the channel and the uid and has not expired; it is refused because the
    // logout voided it, so the code is `invalidToken` and not `tokenExpired`.
    expect(await again.next('refused')).toMatchObject({ code: RefusalCode.invalidToken });
    bob.socket.close();
  });

  it('drops every member when the backend is reset, as their tokens are void', async () => {
    const alice = await joined(ALICE, '123');
    backend.state.reset();
    await alice.closed;
    // Needs no polling: when the relay closes, it clears its maps itself instead of waiting for
    // the sockets' close events.
    expect(await signalRelayChannels()).toEqual({});
  });
});

/**
 * Maps each channel name to the uids in it; a channel without members is not listed.
 */
async function signalRelayChannels(): Promise<Record<string, number[]>> {
  const answer = await fetch(backend.url + '/__dev/rtc/channels');
  return ((await answer.json()) as { channels: Record<string, number[]> }).channels;
}
