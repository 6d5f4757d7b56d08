import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../src/core/logger';
import { ObjectStorageClient } from '../src/core/upload/objectStorageClient';
import { handleObjectStore, ObjectStoreState, type IssuedCredentials } from './objectStore';

let server: Server;
let endpoint: string;
let store: ObjectStoreState;
let requests: number;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  server = createServer((req, res) => {
    requests += 1;
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    void handleObjectStore(req, res, pathname, store).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  endpoint = `127.0.0.1:${(server.address() as AddressInfo).port}/oss`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  store = new ObjectStoreState();
  requests = 0;
});

function credentialsText(issued: IssuedCredentials, patch: Record<string, string> = {}): string {
  return JSON.stringify({
    AccessKeyId: issued.accessKeyId,
    AccessKeySecret: issued.accessKeySecret,
    SecurityToken: issued.securityToken,
    Expiration: String(Math.floor(issued.expiresAtMs / 1000)),
    ...patch,
  });
}

function client(text: string, send?: typeof fetch): ObjectStorageClient {
  return new ObjectStorageClient({
    endpoint,
    scheme: 'http',
    urlStyle: 'path',
    credentialsSource: () => text,
    fetch: send,
  });
}

const body = new TextEncoder().encode('picture bytes');
const key = 'user/uid/avatar/2024/3/7/a.jpg';

describe('local object store', () => {
  it('stores a signed PUT and serves it back with its media type', async () => {
    const c = client(credentialsText(store.issue(Date.now())));
    const response = await c.put(body, key);
    expect(response.status).toBe(200);

    const back = await fetch(`http://${endpoint}/app/${key}`);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(body);

    // Second PUT through the same client reuses its cached, unexpired credentials.
    await c.put(new TextEncoder().encode('v2'), key);
    expect(await (await fetch(`http://${endpoint}/zephra-app/${key}`)).text()).toBe('v2');
  });

  it.each<[string, (issued: IssuedCredentials) => ObjectStorageClient]>([
    ['a wrong secret', (i) => client(credentialsText(i, { AccessKeySecret: 'guess' }))],
    ['a wrong security token', (i) => client(credentialsText(i, { SecurityToken: 'guess' }))],
    ['an unknown key id', (i) => client(credentialsText(i, { AccessKeyId: 'STS.nobody' }))],
    [
      'a body changed after signing',
      (i) =>
        client(credentialsText(i), (url, init) =>
          fetch(url, { ...init, body: new TextEncoder().encode('other bytes!!') }),
        ),
    ],
    [
      'a date changed after signing',
      (i) =>
        client(credentialsText(i), (url, init) => {
          const headers = { ...(init?.headers as Record<string, string>) };
          headers['date'] = 'Mon, 01 Jan 2024 00:00:00 GMT';
          return fetch(url, { ...init, headers });
        }),
    ],
  ])('refuses %s with 403 and writes nothing', async (_name, make) => {
    const c = make(store.issue(Date.now()));
    await expect(c.put(body, key)).rejects.toMatchObject({ status: 403 });
    expect(store.size).toBe(0);
    expect((await fetch(`http://${endpoint}/app/${key}`)).status).toBe(404);
  });

  it('refuses expired credentials', async () => {
    const issued = store.issue(Date.now() - 60_000, 30_000);
    const c = client(credentialsText(issued));
    await expect(c.put(body, key)).rejects.toMatchObject({ status: 403 });
    expect(store.size).toBe(0);
  });

  it('reads the repeated date header when "date" was dropped (browsers)', async () => {
    const withoutDate: typeof fetch = (url, init) => {
      const headers = { ...(init?.headers as Record<string, string>) };
      delete headers['date'];
      return fetch(url, { ...init, headers });
    };
    await client(credentialsText(store.issue(Date.now())), withoutDate).put(body, key);
    expect(store.get(key)?.bytes).toEqual(body);
  });

  it('fails before any request when the credentials cannot be read', async () => {
    await expect(client('').put(body, key)).rejects.toThrow(SyntaxError);
    await expect(client('{"AccessKeyId":1}').put(body, key)).rejects.toThrow(TypeError);
    const issued = store.issue(Date.now());
    await expect(
      client(credentialsText(issued, { Expiration: 'next week' })).put(body, key),
    ).rejects.toThrow(/expiration/);
    expect(requests).toBe(0);
  });
});
