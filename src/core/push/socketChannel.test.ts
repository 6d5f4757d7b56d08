/*
 * Runs the channel against a real web socket server on the loopback interface, so buffering, close
 * codes and event order are checked on live sockets. `startServer` gives an echo server that
 * records the texts and close codes it receives, and `recorder` turns a subscription's callbacks
 * into a list of strings. The tests poll these arrays with `vi.waitFor`, because frames and closes
 * arrive asynchronously. Started servers go into one shared list, which is emptied after each
 * test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import {
  openWebSocketChannel,
  type ChannelHandlers,
  type WebSocketConstructor,
} from './socketChannel';

const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

/** The browser's rule for client close codes, on a real socket. */
class BrowserRulesWebSocket extends WebSocket {
  /**
   * A code such as 1001 throws before the socket is touched, which sends the channel into its
   * catch branch and a second close with 1000.
   */
  override close(code?: number, reason?: string): void {
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) {
      throw new Error('InvalidAccessError: close code ' + code);
    }
    super.close(code, reason);
  }
}

interface EchoServer {
  url: string;
  received: string[];
  closeCodes: number[];
  close(): Promise<void>;
}

/**
 * Servers still to be shut down; a test that stops one early pops it from here, so `afterEach`
 * does not meet it again.
 */
const servers: EchoServer[] = [];

async function startServer(): Promise<EchoServer> {
  const http: Server = createServer();
  const wss = new WebSocketServer({ server: http });
  const received: string[] = [];
  const closeCodes: number[] = [];
  wss.on('connection', (socket) => {
    socket.on('message', (data) => {
      received.push(data.toString());
      socket.send('echo:' + data.toString());
    });
    socket.on('close', (code) => closeCodes.push(code));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  const server: EchoServer = {
    url: `ws://127.0.0.1:${port}/`,
    received,
    closeCodes,
    close: async () => {
      // The HTTP server's close waits for open connections, so a client left connected would hold
      // up the cleanup.
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
  servers.push(server);
  return server;
}

afterEach(async () => {
  while (servers.length) await servers.pop()!.close();
});

function recorder() {
  const events: string[] = [];
  const handlers: ChannelHandlers = {
    onFrame: (f) => events.push('frame:' + String(f)),
    onError: () => events.push('error'),
    onDone: () => events.push('done'),
  };
  return { events, handlers };
}

describe('openWebSocketChannel', () => {
  it('keeps frames sent before the socket opens and sends them in order once it is', async () => {
    const server = await startServer();
    const channel = openWebSocketChannel(server.url, NodeWebSocket);
    // The handshake cannot finish within this synchronous run, so both texts wait in the channel's
    // queue until the open event.
    channel.send('one');
    channel.send('two');
    const { events, handlers } = recorder();
    channel.listen(handlers);
    await vi.waitFor(() => expect(events).toEqual(['frame:echo:one', 'frame:echo:two']));
    expect(server.received).toEqual(['one', 'two']);
  });

  it('hands a refused handshake to the first subscription even when it comes late', async () => {
    const server = await startServer();
    const deadUrl = server.url;
    await servers.pop()!.close();
    let raw: WebSocket | undefined;
    // Called with `new`, a function that returns an object yields that object, so `raw` is the
    // very socket the channel uses.
    const capturing = function (url: string) {
      raw = new WebSocket(url);
      return raw;
    } as unknown as WebSocketConstructor;
    const channel = openWebSocketChannel(deadUrl, capturing);
    // Once the socket is closed, its error and end have already been kept for the first
    // subscription.
    await vi.waitFor(() => expect(raw?.readyState).toBe(WebSocket.CLOSED));
    const { events, handlers } = recorder();
    channel.listen(handlers);
    await vi.waitFor(() => expect(events).toEqual(['error', 'done']));
  });

  it('delivers nothing to a cancelled subscription', async () => {
    const server = await startServer();
    const channel = openWebSocketChannel(server.url, NodeWebSocket);
    const { events, handlers } = recorder();
    // This counts as the first subscription, so later events are dropped instead of being kept.
    await channel.listen(handlers).cancel();
    channel.send('x');
    await vi.waitFor(() => expect(server.received).toEqual(['x']));
    channel.close(1001);
    await vi.waitFor(() => expect(server.closeCodes).toEqual([1001]));
    expect(events).toEqual([]);
  });

  it.each([
    ['a client that allows it', NodeWebSocket, 1001],
    ['a browser-rules socket', BrowserRulesWebSocket as unknown as WebSocketConstructor, 1000],
  ])('closes with "going away" on %s', async (_name, impl, expected) => {
    const server = await startServer();
    const channel = openWebSocketChannel(server.url, impl);
    // The text's arrival proves the handshake is over; only then can a close code reach the
    // server.
    channel.send('hello');
    await vi.waitFor(() => expect(server.received).toEqual(['hello']));
    channel.close(1001);
    await vi.waitFor(() => expect(server.closeCodes).toEqual([expected]));
  });

  it('refuses a send after its sink was closed', async () => {
    const server = await startServer();
    const channel = openWebSocketChannel(server.url, NodeWebSocket);
    channel.close();
    expect(() => channel.send('late')).toThrow(/after closing/);
  });

  // The socket constructor itself rejects these addresses, so no server is needed.
  it.each(['not a url', 'ftp://127.0.0.1/push'])('throws at once for %s', (url) => {
    expect(() => openWebSocketChannel(url, NodeWebSocket)).toThrow();
  });
});
