/*
 * Runs PushConnection against a real push hub on a loopback HTTP server while timers and Date are
 * faked. A test therefore moves the clock by hand to make a pause or a heartbeat fall due, then
 * waits in real time with `until` for the socket traffic that follows. The client's dependencies
 * are closures over plain records, through which a test changes the user or the feature switch and
 * reads back the URLs opened, texts sent and errors reported. Clients and servers register
 * themselves in shared lists that are emptied after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { PushHub } from '@server/push';
import { MemoryConnectivity } from '@platform/network.memory';
import { AppLogger, type LogRecord } from '@base/logger';
import { PushConnection } from './pushConnection';
import type { PushCommand } from './pushCommand';
import {
  openWebSocketChannel,
  type ChannelHandlers,
  type SocketChannel,
  type WebSocketConstructor,
} from './socketChannel';

interface PushServer {
  hub: PushHub;
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * Port 0 makes the system choose a free port, which is read back from the bound address. Passing
 * the port of a closed server brings one up again at the same URL.
 */
async function startPushServer(port = 0): Promise<PushServer> {
  const hub = new PushHub();
  const http: Server = createServer((_req, res) => res.writeHead(404).end());
  hub.attach(http);
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  const bound = (http.address() as AddressInfo).port;
  return {
    hub,
    port: bound,
    url: `ws://127.0.0.1:${bound}/push`,
    // The callback of http.close waits for open connections to end, so the hub and the remaining
    // HTTP connections are closed first.
    close: async () => {
      hub.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/**
 * Waits for sockets to do their part while the fake clock stands still (vi.waitFor would move
 * it). setImmediate and performance are left real.
 */
async function until(condition: () => boolean): Promise<void> {
  // Five seconds of real time, as Date stands still here. Each pass gives the event loop a turn in
  // which socket events can arrive.
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

interface Client {
  push: PushConnection;
  connectivity: MemoryConnectivity;
  opened: string[];
  /** Every text the client handed to a socket. */
  sent: string[];
  reported: unknown[];
  state: { uid: string | null; enabled: boolean };
}

/** Wraps the channel of each opened socket (the default passes it through). */
type WrapChannel = (channel: SocketChannel) => SocketChannel;

function makeClient(uid: string | null = '1001', wrap: WrapChannel = (c) => c): Client {
  const connectivity = new MemoryConnectivity('wifi');
  const opened: string[] = [];
  const sent: string[] = [];
  const reported: unknown[] = [];
  // The closures below read this object on every call, so a test that changes client.state alters
  // what the connection sees next.
  const state = { uid, enabled: true };
  const push = new PushConnection({
    featuresEnabled: () => state.enabled,
    currentUserId: () => state.uid,
    connectivity,
    openSocket: (url): SocketChannel => {
      // Noted before the channel is made, so an attempt that throws while opening is counted as
      // well.
      opened.push(url);
      const channel = wrap(openWebSocketChannel(url, WebSocket as unknown as WebSocketConstructor));
      return {
        send: (text) => {
          // Recorded before it is passed on: `sent` shows what the client tried to send, while the
          // hub's frames show what arrived.
          sent.push(text);
          channel.send(text);
        },
        close: (code) => channel.close(code),
        listen: (handlers) => channel.listen(handlers),
      };
    },
    reportError: (error) => reported.push(error),
  });
  clients.push(push);
  return { push, connectivity, opened, sent, reported, state };
}

/**
 * What afterEach has to shut down. A test that closes a server itself takes it off the list first,
 * so that it isn't closed twice.
 */
const clients: PushConnection[] = [];
const servers: PushServer[] = [];
let logs: LogRecord[] = [];
let removeSink = () => {};

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  logs = [];
  AppLogger.instance.printToConsole = false;
  removeSink = AppLogger.instance.addSink((r) => logs.push(r));
});

afterEach(async () => {
  // Clients stop while the clock is still fake, so a timer they clear is cleared on the clock that
  // set it. The servers close last, on real timers.
  while (clients.length) await clients.pop()!.stop();
  vi.useRealTimers();
  while (servers.length) await servers.pop()!.close();
  removeSink();
  AppLogger.instance.printToConsole = true;
});

async function server(port = 0): Promise<PushServer> {
  const s = await startPushServer(port);
  servers.push(s);
  return s;
}

/** Starts the client and lets the first network report open the socket and log in. */
async function connected(s: PushServer, client = makeClient()): Promise<Client> {
  // No report() call is needed for the first connect: starting with the connectivity at "wifi" is
  // enough.
  await client.push.start(s.url);
  await vi.advanceTimersByTimeAsync(3000);
  // Tests read the hub's frames right after this wait, so they rely on `alive` turning true only
  // once the login has arrived.
  await until(() => client.push.alive);
  return client;
}

/**
 * Compared as text, so the key order and the absence of spaces are part of what is checked.
 */
const LOGIN_1001 = '{"cmd":"login","data":"COkHEgUxLjEuMA=="}';

describe('PushConnection', () => {
  it('opens the socket 3 s after the first network report and logs in', async () => {
    const s = await server();
    const client = makeClient();
    await client.push.start(s.url);
    // One millisecond short of the pause and then exactly on it, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(2999);
    expect(client.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.opened).toEqual([s.url]);
    await until(() => client.push.alive);
    expect(s.hub.framesFrom(1001).map((f) => f.text)).toEqual([LOGIN_1001]);
    expect(client.push.retryElapsedMs).toBe(0);
  });

  it('beats first 15 s after the connect, reading the user id at every beat', async () => {
    const s = await server();
    const client = await connected(s);
    await vi.advanceTimersByTimeAsync(14999);
    expect(client.sent).toEqual([LOGIN_1001]);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.sent).toHaveLength(2);
    // The id changes without a reconnect, so the next beat would still count for 1001 if the id
    // were kept from the login.
    client.state.uid = '1002';
    await vi.advanceTimersByTimeAsync(15000);
    await until(() => s.hub.framesFrom(1002).length === 1);
    expect(s.hub.framesFrom(1001).map((f) => f.cmd)).toEqual(['login', 'heartbeat']);
    expect(s.hub.framesFrom(1002)[0].cmd).toBe('heartbeat');
  });

  // The ids follow toIntOrZero: null and "abc" become 0, and " 42 " is trimmed to 42.
  it.each([
    ['no session', null, 0],
    ['a non-numeric id', 'abc', 0],
    ['a numeric id', ' 42 ', 42],
  ])('logs in with %s as uid %s', async (_name, uid, expected) => {
    const s = await server();
    await connected(s, makeClient(uid));
    expect(s.hub.framesFrom(expected).map((f) => f.cmd)).toEqual(['login']);
    expect(s.hub.framesFrom(expected)[0].version).toBe('1.1.0');
  });

  it('sends no login for a user id beyond 32 bits, logs why, and keeps beating', async () => {
    const s = await server();
    // This is 2^31, one above the largest int32. toIntOrZero passes it through unchanged, so the
    // range check that stops the login comes later.
    const client = makeClient('2147483648');
    await client.push.start(s.url);
    await vi.advanceTimersByTimeAsync(3000);
    expect(client.sent).toEqual([]);
    expect(logs.filter((r) => r.level === 'error')).toHaveLength(1);
    client.state.uid = '7';
    await vi.advanceTimersByTimeAsync(15000);
    // No login was ever sent on this socket, so here the heartbeat alone makes the connection
    // alive.
    await until(() => client.push.alive);
    expect(s.hub.framesFrom(7).map((f) => f.cmd)).toEqual(['heartbeat']);
  });

  it('does nothing at all while the features are off', async () => {
    const s = await server();
    const client = makeClient();
    client.state.enabled = false;
    await client.push.start(s.url);
    await vi.advanceTimersByTimeAsync(60000);
    // With the features off, start neither subscribes to network reports nor keeps the URL, so
    // switching them on later has no effect without another start.
    expect(client.connectivity.listenerCount).toBe(0);
    expect(client.opened).toEqual([]);
    expect(client.push.url).toBe('');
  });

  it('leaves a live connection and its URL alone on a second start', async () => {
    const s = await server();
    const client = await connected(s);
    await client.push.start('ws://127.0.0.1:1/elsewhere');
    // Longer than the 3 s pause, so a reconnect wrongly scheduled by the second start would have
    // opened a socket by now.
    await vi.advanceTimersByTimeAsync(10000);
    expect(client.push.url).toBe(s.url);
    expect(client.opened).toEqual([s.url]);
    expect(client.push.hasChannel).toBe(true);
  });

  it('turns several reports during one pause into one reconnect', async () => {
    const s = await server();
    const client = makeClient();
    await client.push.start(s.url);
    // The pause runs from the first report at 0 s. The one at 1.5 s neither restarts it, which
    // would delay the socket to 4.5 s, nor queues another, which would show within the following 3
    // s.
    client.connectivity.report('mobile');
    await vi.advanceTimersByTimeAsync(1500);
    client.connectivity.report('wifi');
    await vi.advanceTimersByTimeAsync(1500);
    expect(client.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(client.opened).toHaveLength(1);
  });

  it.each(['none', 'ethernet', 'vpn', 'unknown'] as const)(
    'keeps the socket open on a "%s" report',
    async (type) => {
      const s = await server();
      const client = await connected(s);
      client.connectivity.report(type);
      await vi.advanceTimersByTimeAsync(3000);
      expect(client.opened).toHaveLength(1);
      expect(client.push.hasChannel).toBe(true);
    },
  );

  it('closes with 1001 and reopens 3 s after a later Wi-Fi report', async () => {
    const s = await server();
    const client = await connected(s);
    client.connectivity.report('wifi');
    await until(() => s.hub.closesFrom(1001).length === 1);
    // The argument is the user id and the array holds close codes; the two numbers are unrelated
    // although both are 1001.
    expect(s.hub.closesFrom(1001)).toEqual([1001]);
    expect(client.push.hasChannel).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    // The second frame is the login on the new socket, as 3 s is too short for a heartbeat.
    await until(() => s.hub.framesFrom(1001).length === 2);
    expect(client.opened).toHaveLength(2);
  });

  it('stops: closes with 1001, and neither reconnects nor beats afterwards', async () => {
    const s = await server();
    const client = await connected(s);
    await client.push.stop();
    await until(() => s.hub.closesFrom(1001).length === 1);
    expect(s.hub.closesFrom(1001)).toEqual([1001]);
    expect(client.connectivity.listenerCount).toBe(0);
    client.connectivity.report('wifi');
    // Long enough for twenty pauses or four heartbeats, so a timer left running would show.
    await vi.advanceTimersByTimeAsync(60000);
    expect(client.opened).toHaveLength(1);
    expect(client.sent).toEqual([LOGIN_1001]);
    expect(client.push).toMatchObject({ url: '', alive: false, reconnecting: false });
  });

  it('opens no socket when stopped during the pause', async () => {
    const s = await server();
    const client = makeClient();
    await client.push.start(s.url);
    await vi.advanceTimersByTimeAsync(1000);
    // The first pause would have ended at 3 s. Stopping at 1 s cancels it, and the new start
    // counts its own 3 s, so the socket opens at 4 s.
    await client.push.stop();
    await client.push.start(s.url);
    await vi.advanceTimersByTimeAsync(2000);
    expect(client.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.opened).toEqual([s.url]);
  });

  it('publishes commands to every listener subscribed at the time, replaying none', async () => {
    const s = await server();
    const client = await connected(s);
    const first: PushCommand[] = [];
    const second: PushCommand[] = [];
    client.push.commands.listen((c) => first.push(c));
    s.hub.pushToUser(1001, 'refresh.user.profile', '');
    await until(() => first.length === 1);
    // Subscribed after the first command and cancelled before the third, so `second` must hold the
    // middle one alone.
    const stopSecond = client.push.commands.listen((c) => second.push(c));
    s.hub.pushToUser(1001, 'g:native.recharge.notify', 'CAE=');
    await until(() => second.length === 1);
    stopSecond();
    s.hub.pushToUser(1001, 'forbid.user', '');
    await until(() => first.length === 3);
    expect(first.map((c) => c.cmd)).toEqual([
      'refresh.user.profile',
      'g:native.recharge.notify',
      'forbid.user',
    ]);
    expect(second.map(String)).toEqual(['{cmd:g:native.recharge.notify, msg:CAE=}']);
  });

  it('drops unreadable frames, reports them, and still counts them as life', async () => {
    const s = await server();
    const client = await connected(s);
    const got: PushCommand[] = [];
    client.push.commands.listen((c) => got.push(c));
    s.hub.sendRawToUser(1001, '{"errcode":-1,"cmd":"forbid.user"}');
    s.hub.sendRawToUser(1001, new Uint8Array([1, 2, 3]));
    s.hub.sendRawToUser(1001, '{"errcode":0,"cmd":"forbid.user","data":""}');
    // A valid command sent last serves as a marker: frames arrive in order, so once it is
    // published the three before it have been handled.
    s.hub.pushToUser(1001, 'forbid.user', '');
    await until(() => got.length === 1);
    // The command without "data" and the binary frame are reported; the object with errcode 0 is
    // no command and is skipped silently.
    expect(client.reported).toHaveLength(2);
    expect(client.push.alive).toBe(true);
    expect(client.push.hasChannel).toBe(true);
  });

  it('recovers within its budget when the server dies and comes back', async () => {
    const s = await server();
    const client = await connected(s);
    servers.splice(servers.indexOf(s), 1);
    await s.close();
    // The budget grows by 3000 with each reconnect requested, so this value means that the client
    // has noticed the lost socket and begun its first pause.
    await until(() => client.push.retryElapsedMs === 3000);
    expect(client.push.alive).toBe(false);
    for (let attempt = 2; attempt <= 4; attempt++) {
      await vi.advanceTimersByTimeAsync(3000);
      await until(() => client.push.retryElapsedMs === 3000 * attempt);
    }
    // The original socket plus three failed attempts; the fourth pause is still running when the
    // server returns on the same port.
    expect(client.opened).toHaveLength(4);
    const back = await server(s.port);
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => client.push.alive);
    expect(back.hub.framesFrom(1001).map((f) => f.text)).toEqual([LOGIN_1001]);
    expect(client.push.retryElapsedMs).toBe(0);
    expect(client.push.reconnecting).toBe(false);
  });

  it('gives up on the 31st request in a row, resets its budget, and starts afresh on a report', async () => {
    const s = await server();
    const deadUrl = s.url;
    servers.pop();
    await s.close();
    const client = makeClient();
    await client.push.start(deadUrl);
    // Each round waits until a request is booked, then lets its pause end, which opens a socket
    // that fails and causes the next request. Round 30 starts at 90000; the failure after it makes
    // request 31, which resets the budget to 0 and opens nothing.
    for (let attempt = 1; attempt <= 30; attempt++) {
      await until(() => client.push.retryElapsedMs === 3000 * attempt);
      await vi.advanceTimersByTimeAsync(3000);
    }
    await until(() => client.push.retryElapsedMs === 0);
    expect(client.push.reconnecting).toBe(false);
    expect(client.opened).toHaveLength(30);
    await vi.advanceTimersByTimeAsync(60000);
    expect(client.opened).toHaveLength(30);
    client.connectivity.report('wifi');
    await vi.advanceTimersByTimeAsync(3000);
    expect(client.opened).toHaveLength(31);
    // 3000 for the report's own request and 3000 for the retry after socket 31 failed: the count
    // starts again from zero.
    await until(() => client.push.retryElapsedMs === 6000);
  });

  it.each(['not a url', 'ftp://127.0.0.1/push'])(
    'keeps retrying a refused URL "%s" on the same budget',
    async (url) => {
      const client = makeClient();
      await client.push.start(url);
      // Thirty pauses for the attempts and one more to show that no 31st follows. One advance is
      // enough because no socket traffic has to be awaited between attempts.
      await vi.advanceTimersByTimeAsync(3000 * 31);
      expect(client.opened).toHaveLength(30);
      expect(client.push).toMatchObject({
        connecting: false,
        reconnecting: false,
        retryElapsedMs: 0,
        hasChannel: false,
      });
      client.connectivity.report('mobile');
      await vi.advanceTimersByTimeAsync(3000);
      expect(client.opened).toHaveLength(31);
    },
  );
});

/**
 * A channel that many may listen to at once, as a broadcast stream allows, and whose
 * cancellation completes a turn of the event loop later, as a stream's does. `live` holds the
 * subscriptions not yet cancelled.
 */
function broadcastChannel(live: Set<ChannelHandlers>): WrapChannel {
  return (channel) => {
    const subscribers = new Set<ChannelHandlers>();
    let listening = false;
    // Works on a copy, so a handler that adds or removes a subscription doesn't change who hears
    // the current event.
    const each = (deliver: (h: ChannelHandlers) => void) => [...subscribers].forEach(deliver);
    return {
      send: (text) => channel.send(text),
      close: (code) => channel.close(code),
      listen(handlers) {
        // The real channel is listened to once, at the first subscription; later ones join the set
        // that its events are handed to.
        if (!listening) {
          listening = true;
          channel.listen({
            onFrame: (frame) => each((h) => h.onFrame(frame)),
            onError: (error) => each((h) => h.onError(error)),
            onDone: () => each((h) => h.onDone()),
          });
        }
        subscribers.add(handlers);
        live.add(handlers);
        return {
          // Until this turn has passed the old handlers still hear events, so subscribing anew
          // without awaiting the cancellation leaves two of them active.
          cancel: async () => {
            await new Promise((resolve) => setImmediate(resolve));
            subscribers.delete(handlers);
            live.delete(handlers);
          },
        };
      },
    };
  };
}

describe('PushConnection listen lock', () => {
  // No path of the connection starts two subscription steps at once today: every connect
  // follows a disconnect that forgets the subscription. The lock is what keeps a second step
  // from subscribing while the first still waits for the old subscription to end.
  it('finishes one subscription step before the next, so one subscription hears each frame', async () => {
    const s = await server();
    const live = new Set<ChannelHandlers>();
    const client = await connected(s, makeClient('1001', broadcastChannel(live)));
    expect(live.size).toBe(1);

    const step = client.push as unknown as { listen(): Promise<void> };
    // Without the lock both steps could wait for the same old subscription to end and then each
    // subscribe, leaving two in `live`.
    await Promise.all([step.listen(), step.listen()]);
    expect(live.size).toBe(1);

    const got: PushCommand[] = [];
    client.push.commands.listen((c) => got.push(c));
    s.hub.pushToUser(1001, 'forbid.user', '');
    s.hub.pushToUser(1001, 'refresh.user.profile', '');
    await until(() => got.length >= 2);
    // One more turn gives a duplicate delivery time to show up before the exact comparison.
    await new Promise((resolve) => setImmediate(resolve));
    expect(got.map((c) => c.cmd)).toEqual(['forbid.user', 'refresh.user.profile']);

    // The socket's end reaches the one subscription: one reconnect, one new socket.
    servers.splice(servers.indexOf(s), 1);
    await s.close();
    await until(() => client.push.retryElapsedMs === 3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(client.opened).toHaveLength(2);
  });
});
