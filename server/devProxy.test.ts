// The dev server's proxy in front of a backend: the backend must still tell this machine's
// callers from others and this app's pages from other sites'.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from './app';

let backend: Backend;
let vite: ViteDevServer;
let viteUrl: string;

beforeAll(async () => {
  // Port 0 takes any free port, so the backend must be running before its URL can be handed to
  // Vite's config.
  backend = await createBackend({ port: 0 });
  // vite.config.ts reads where the backend is when it is loaded.
  process.env.VELLORA_BACKEND = backend.url;
  vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  // The port is known only once listen has finished, since 0 was asked for here too.
  viteUrl = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
});

afterAll(async () => {
  delete process.env.VELLORA_BACKEND;
  // The optional calls cover a beforeAll that failed before either server was assigned.
  await vite?.close();
  await backend?.close();
});

/**
 * Resolves with the status whatever it is, so a 403 is a result and only a connection error
 * rejects. localAddress picks the source address, and agent: false gives each call its own
 * connection.
 */
function post(path: string, localAddress: string, headers: Record<string, string> = {}) {
  return new Promise<number>((resolve, reject) => {
    const req = http.request(
      viteUrl + path,
      { method: 'POST', localAddress, headers, agent: false },
      (res) => {
        // Unread data would hold back 'end', and the promise would never settle.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the dev server proxy', () => {
  // In the third row the claimed ::1 gains nothing: callerAddress takes the last x-forwarded-for
  // entry, the one the proxy appends, which is 127.0.0.2.
  it.each<[string, string, Record<string, string>, number]>([
    // 127.0.0.2 reaches the proxy over loopback yet is no address the backend trusts.
    ['a caller on this machine', '127.0.0.1', {}, 200],
    ['a caller elsewhere', '127.0.0.2', {}, 403],
    ['a caller elsewhere that claims to be local', '127.0.0.2', { 'x-forwarded-for': '::1' }, 403],
    ['a foreign page on this machine', '127.0.0.1', { origin: 'http://pages.example' }, 403],
  ])('passes on who called: %s', async (_name, from, headers, status) => {
    expect(await post('/__dev/session?uid=10001', from, headers)).toBe(status);
  });

  it("lets the dev server's own pages, and only them, reach development routes and sockets", async () => {
    // Passes only when the Origin and Host that reach the backend agree on host and port.
    expect(await post('/__dev/reset', '127.0.0.1', { origin: viteUrl })).toBe(200);
    const open = (origin: string) =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(viteUrl.replace(/^http/, 'ws') + '/push', { origin });
        socket.once('open', () => {
          socket.close();
          resolve();
        });
        // A refused upgrade surfaces as 'error', which the foreign origin case below relies on.
        socket.once('error', reject);
      });
    await expect(open(viteUrl)).resolves.toBeUndefined();
    await expect(open('http://pages.example')).rejects.toThrow();
  });
});
