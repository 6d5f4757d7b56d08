// A TCP proxy on a free loopback port in front of a local backend. Flows open the app through it
// and cut every connection at once, as a network change or a relay restart would, or keep the
// backend out of reach for a while (connections are then refused until `resume`).

import net from 'node:net';

export interface TcpProxy {
  /** "http://127.0.0.1:PORT": the address to open the app on. */
  readonly url: string;
  readonly port: number;
  /** Connections open now. */
  readonly openConnections: number;
  /** Destroys every open connection; new ones are accepted again at once. */
  cutAll(): void;
  /** Cuts everything and turns new connections away until `resume`. */
  pause(): void;
  resume(): void;
  close(): Promise<void>;
}

/** Forwards 127.0.0.1:<free port> to `targetPort` on 127.0.0.1. */
export async function startTcpProxy(targetPort: number): Promise<TcpProxy> {
  const pairs = new Set<{ client: net.Socket; upstream: net.Socket }>();
  let paused = false;

  const server = net.createServer((client) => {
    if (paused) {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    const pair = { client, upstream };
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream);
    upstream.pipe(client);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;

  const cutAll = () => {
    for (const { client, upstream } of [...pairs]) {
      // A reset rather than a clean close: what a dropped network looks like to both ends.
      client.resetAndDestroy();
      upstream.resetAndDestroy();
    }
    pairs.clear();
  };

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    get openConnections() {
      return pairs.size;
    },
    cutAll,
    pause() {
      paused = true;
      cutAll();
    },
    resume() {
      paused = false;
    },
    close() {
      paused = true;
      cutAll();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
