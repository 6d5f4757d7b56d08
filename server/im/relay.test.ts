/*
 * Drives the relay through real WebSocket clients against one backend shared by all tests, and
 * checks who may log in, who is kicked out and when an account stops being online. Each client
 * queues the frames it receives, so a test reads the answers in order, whenever they arrive.
 * Sessions are issued directly on the backend's state, and the relay's own view of who is online
 * is compared with what the sockets see.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '../app';
import { imRelayOf } from './relay';

let backend: Backend;
let relayUrl: string;
const open: WebSocket[] = [];

beforeAll(async () => {
  backend = await createBackend({ port: 0 });
  // Port 0 lets the system pick a free port, so the address is known only once the backend runs.
  relayUrl = backend.url.replace(/^http/, 'ws') + '/im';
});

afterAll(async () => {
  for (const socket of open) socket.terminate();
  await backend.close();
});

beforeEach(() => {
  // Also drops the relay sockets of earlier tests; the relay keeps serving.
  backend.state.reset();
});

interface Peer {
  socket: WebSocket;
  frames: unknown[];
  closed: Promise<number>;
  next(): Promise<unknown>;
}

async function connect(origin?: string): Promise<Peer> {
  const socket = new WebSocket(relayUrl, { origin });
  open.push(socket);
  const frames: unknown[] = [];
  // Holds the readers that called next() before a frame came. An arriving frame goes to the oldest
  // reader, or into frames when nobody waits, so at most one of the two queues is non-empty.
  const waiting: Array<(frame: unknown) => void> = [];
  socket.on('message', (data) => {
    const frame: unknown = JSON.parse(String(data));
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  // Listens from the start, so the close code is kept even when the socket closes before a test
  // awaits it.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    // A refused handshake surfaces as an error event, which makes connect() reject; the origin
    // test relies on that.
    socket.once('error', reject);
  });
  return {
    socket,
    frames,
    closed,
    next: () =>
      frames.length > 0
        ? Promise.resolve(frames.shift())
        : new Promise((resolve) => waiting.push(resolve)),
  };
}

/**
 * Returns without waiting for the answer, so the first next() of the caller yields the login
 * reply.
 */
async function login(account: string, token: string): Promise<Peer> {
  const peer = await connect();
  peer.socket.send(JSON.stringify({ type: 'login', account, token }));
  return peer;
}

describe('IM relay login', () => {
  it('accepts the live app session of the account and keeps its socket', async () => {
    const token = backend.state.sessions.issue(10001n);
    const peer = await login('10001', token);
    expect(await peer.next()).toEqual({ type: 'login', code: 200 });
    expect(imRelayOf(backend).isOnline('10001')).toBe(true);
    expect(imRelayOf(backend).sendTo('10001', '{"type":"ping"}')).toBe(true);
    expect(await peer.next()).toEqual({ type: 'ping' });
  });

  // Tokens come from functions because this table is built before beforeAll has created the
  // backend. For 99999 the session itself is valid and the user lookup refuses it; 1e4 fails the
  // account pattern before BigInt, which would throw on it.
  it.each([
    ['a token never issued', '10001', () => 'a'.repeat(64)],
    ['a token of another user', '10001', () => backend.state.sessions.issue(10002n)],
    [
      'a revoked token',
      '10001',
      () => {
        const token = backend.state.sessions.issue(10001n);
        backend.state.sessions.revoke(token);
        return token;
      },
    ],
    ['an account that is no user', '99999', () => backend.state.sessions.issue(99999n)],
    ['an account that is no number', '1e4', () => backend.state.sessions.issue(10001n)],
  ])('refuses %s with 302', async (_name, account, token) => {
    const peer = await login(account, token());
    expect(await peer.next()).toEqual({ type: 'login', code: 302 });
    expect(imRelayOf(backend).onlineAccounts()).toEqual([]);
  });

  it('answers anything but a login before the login with 414', async () => {
    const peer = await connect();
    peer.socket.send('{"type":"message","to":"10002"}');
    expect(await peer.next()).toEqual({ type: 'login', code: 414 });
  });

  it('kicks the older socket of an account out when a newer one logs in', async () => {
    const older = await login('10001', backend.state.sessions.issue(10001n));
    expect(await older.next()).toEqual({ type: 'login', code: 200 });
    const newer = await login('10001', backend.state.sessions.issue(10001n));
    expect(await newer.next()).toEqual({ type: 'login', code: 200 });
    expect(await older.next()).toEqual({ type: 'kickOut' });
    expect(await older.closed).toBe(4001);
    // The older socket's close event has fired by now and must not remove the newer login. The
    // relay unlinked the older socket before closing it, so the late cleanup finds no account and
    // changes nothing.
    expect(imRelayOf(backend).socketOf('10001')).toBeDefined();
    imRelayOf(backend).sendTo('10001', '{"type":"ping"}');
    expect(await newer.next()).toEqual({ type: 'ping' });
  });

  it('drops the logins on a development reset, which revokes their sessions', async () => {
    const peer = await login('10001', backend.state.sessions.issue(10001n));
    expect(await peer.next()).toEqual({ type: 'login', code: 200 });
    expect((await fetch(backend.url + '/__dev/reset', { method: 'POST' })).status).toBe(200);
    // The reset terminates the relay's sockets, so the client sees its connection end without a
    // kickOut frame.
    await peer.closed;
    expect(imRelayOf(backend).onlineAccounts()).toEqual([]);
  });

  it('forgets an account whose socket logs out', async () => {
    const peer = await login('10002', backend.state.sessions.issue(10002n));
    await peer.next();
    peer.socket.send('{"type":"logout"}');
    await peer.closed;
    expect(imRelayOf(backend).isOnline('10002')).toBe(false);
  });
});

describe('relay origins', () => {
  it("opens for the backend's own pages and refuses other sites'", async () => {
    await expect(connect(backend.url)).resolves.toBeDefined();
    // The refusal comes as HTTP status 403 during the handshake, before any frame could be sent.
    await expect(connect('http://pages.example')).rejects.toThrow(/403/);
  });
});
