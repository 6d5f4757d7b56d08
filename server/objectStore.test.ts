/*
 * Drives the object store with the real upload client over HTTP, first on a bare server that only
 * calls `handleObjectStore`, then inside a whole backend. `store.issue` makes credentials,
 * `credentialsText` turns them into the JSON the client reads, and `client` signs and sends the
 * PUT, optionally through a `fetch` that alters the request after signing. The bare server reads
 * the shared `store` variable at each request, so a test can swap in a store with its own quota
 * before it uploads. Both that store and the request counter start afresh before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@base/logger';
import { pbgo, serializeMessage } from '@core/proto';
import { ObjectStorageClient } from '@core/upload/objectStorageClient';
import { createBackend, type Backend } from './app';
import {
  handleObjectStore,
  maxCredentialsPerUser,
  objectStoreState,
  ObjectStoreState,
  type IssuedCredentials,
  type UploadQuota,
} from './objectStore';

let server: Server;
let endpoint: string;
let store: ObjectStoreState;
let requests: number;
const owner = 10001n;
const other = 10002n;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  server = createServer((req, res) => {
    // Counted before any routing, so that zero proves the client sent nothing at all.
    requests += 1;
    // `req.url` holds only a path, which `URL` cannot parse without a base; the host given here is
    // never used.
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    void handleObjectStore(req, res, pathname, store).then((handled) => {
      // `false` means the path addresses no object and nothing has been written yet, so the
      // response is still free for a 404.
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

/**
 * `patch` is spread last and so replaces single fields with wrong ones. `Expiration` is in whole
 * seconds, rounded down: 1500999 ms gives "1500", never later than the store's own end.
 */
function credentialsText(issued: IssuedCredentials, patch: Record<string, string> = {}): string {
  return JSON.stringify({
    AccessKeyId: issued.accessKeyId,
    AccessKeySecret: issued.accessKeySecret,
    SecurityToken: issued.securityToken,
    Expiration: String(Math.floor(issued.expiresAtMs / 1000)),
    ...patch,
  });
}

function client(text: string, send?: typeof fetch, at = endpoint): ObjectStorageClient {
  return new ObjectStorageClient({
    endpoint: at,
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
    const c = client(credentialsText(store.issue(owner, Date.now())));
    const response = await c.put(body, key);
    expect(response.status).toBe(200);

    const back = await fetch(`http://${endpoint}/app/${key}`);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(body);

    // Second PUT through the same client reuses its cached, unexpired credentials.
    await c.put(new TextEncoder().encode('v2'), key);
    // Read through the bucket's other name this time: both names lead to the same key, and the
    // second PUT has replaced the first.
    expect(await (await fetch(`http://${endpoint}/zephra-app/${key}`)).text()).toBe('v2');
  });

  // Each row spoils one thing the server checks. The changed body has the same 13 bytes in length
  // as the signed one, so only its digest can give it away.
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
          // The signature covers the date, so the server computes a different one from this header
          // and the request fails.
          headers['date'] = 'Mon, 01 Jan 2024 00:00:00 GMT';
          return fetch(url, { ...init, headers });
        }),
    ],
  ])('refuses %s with 403 and writes nothing', async (_name, make) => {
    const c = make(store.issue(owner, Date.now()));
    await expect(c.put(body, key)).rejects.toMatchObject({ status: 403 });
    expect(store.size).toBe(0);
    expect((await fetch(`http://${endpoint}/app/${key}`)).status).toBe(404);
  });

  it('refuses expired credentials', async () => {
    // Issued 60 seconds ago for 30 seconds, so they ran out 30 seconds ago.
    const issued = store.issue(owner, Date.now() - 60_000, 30_000);
    const c = client(credentialsText(issued));
    await expect(c.put(body, key)).rejects.toMatchObject({ status: 403 });
    expect(store.size).toBe(0);
  });

  it('reads the repeated date header when "date" was dropped (browsers)', async () => {
    const withoutDate: typeof fetch = (url, init) => {
      const headers = { ...(init?.headers as Record<string, string>) };
      // The client's second date header stays in place. The server puts its value where the date
      // belongs in the signed text, so the signature still matches.
      delete headers['date'];
      return fetch(url, { ...init, headers });
    };
    await client(credentialsText(store.issue(owner, Date.now())), withoutDate).put(body, key);
    expect(store.get(key)?.bytes).toEqual(body);
  });

  it('fails before any request when the credentials cannot be read', async () => {
    await expect(client('').put(body, key)).rejects.toThrow(SyntaxError);
    await expect(client('{"AccessKeyId":1}').put(body, key)).rejects.toThrow(TypeError);
    const issued = store.issue(owner, Date.now());
    await expect(
      client(credentialsText(issued, { Expiration: 'next week' })).put(body, key),
    ).rejects.toThrow(/expiration/);
    expect(requests).toBe(0);
  });
});

describe('objects of several users', () => {
  // Every call gets new credentials, so a user who replaces an object does it under another key
  // id: ownership follows the uid.
  const put = (uid: bigint, bytes: string, at = key) =>
    client(credentialsText(store.issue(uid, Date.now()))).put(new TextEncoder().encode(bytes), at);
  const stored = async (at = key) => await (await fetch(`http://${endpoint}/app/${at}`)).text();

  it("refuses to overwrite another user's object and lets its owner replace it", async () => {
    await put(owner, 'mine');
    await expect(put(other, 'theirs')).rejects.toMatchObject({ status: 403 });
    expect(await stored()).toBe('mine');
    expect((await put(owner, 'mine again')).status).toBe(200);
    expect(await stored()).toBe('mine again');
    expect(store.ownerOf(key)).toBe(owner);
  });

  it.each<[string, UploadQuota, string[], number]>([
    // [case, quota, bodies put under keys k0, k1… (a repeated key replaces), how many succeed]
    ['bytes over the quota', { bytes: 10, objects: 10 }, ['123456', '12345'], 1],
    ['objects over the cap', { bytes: 1000, objects: 2 }, ['a', 'b', 'c'], 2],
  ])('refuses %s and keeps what fits', async (_name, quota, bodies, succeeding) => {
    // With 10 bytes allowed, 6 are stored and the next 5 would make 11, so that PUT is refused and
    // the 6 remain.
    store = new ObjectStoreState(quota);
    const results = [];
    // One PUT at a time, since which of them fit depends on their order. A refusal is turned into
    // its status so that the loop goes on.
    for (const [index, text] of bodies.entries()) {
      results.push(
        await put(owner, text, `user/uid/avatar/k${index}.jpg`).then(
          () => 'stored',
          (error: { status: number }) => error.status,
        ),
      );
    }
    expect(results).toEqual(bodies.map((_, i) => (i < succeeding ? 'stored' : 403)));
    // Another user's quota is their own.
    expect((await put(other, 'x', 'user/uid/avatar/other.jpg')).status).toBe(200);
  });

  it('counts a replaced object once against the quota', async () => {
    store = new ObjectStoreState({ bytes: 10, objects: 1 });
    // The old size is taken off before the new one is added: 7, then 7 - 7 + 8 = 8, then 3. Added
    // up instead, the second PUT would reach 15 and exceed the 10 allowed.
    for (const text of ['1234567', '12345678', '123'])
      expect((await put(owner, text)).status).toBe(200);
    expect(store.usageOf(owner)).toEqual({ bytes: 3, objects: 1 });
  });
});

describe('upload credentials', () => {
  it('are dropped once expired, and beyond a few live ones per user', async () => {
    const stale = store.issue(owner, Date.now() - 60_000, 30_000);
    // This call already drops the stale credentials, as issuing clears expired ones of every user.
    const others = store.issue(other, Date.now());
    const issued = Array.from({ length: maxCredentialsPerUser * 3 }, () =>
      store.issue(owner, Date.now()),
    );
    expect(store.credentialsOf(stale.accessKeyId)).toBeUndefined();
    // Of the 24 issued to the owner the newest 8 remain, plus the one of the other user, whom the
    // owner's cap does not touch: 9 in all.
    expect(store.credentialCount).toBe(maxCredentialsPerUser + 1);
    expect(store.credentialsOf(others.accessKeyId)).toBeDefined();
    // The oldest of the user's go first; the newest still upload.
    await expect(client(credentialsText(issued[0])).put(body, key)).rejects.toMatchObject({
      status: 403,
    });
    expect((await client(credentialsText(issued.at(-1)!)).put(body, key)).status).toBe(200);
  });
});

describe('the object store of a backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await createBackend({ port: 0, maxBodyBytes: 1000 });
  });
  afterAll(() => backend.close());

  it("takes bodies up to the backend's one limit", async () => {
    const issued = backend.state.get(objectStoreState).issue(owner, Date.now());
    // Host and port without the scheme, the form `client` expects.
    const at = `${new URL(backend.url).host}/oss`;
    const c = client(credentialsText(issued), undefined, at);
    expect((await c.put(new Uint8Array(1000), key)).status).toBe(200);
    // One byte over the limit. Key and owner are those of the stored object, so nothing but the
    // size stands in the way.
    await expect(c.put(new Uint8Array(1001), key)).rejects.toMatchObject({ status: 413 });
  });

  it('ties the credentials it hands out to the user who asked', async () => {
    const token = backend.state.sessions.issue(10003n);
    // The route learns who is asking from this message, sent in base64 in the `sign` header.
    const sign = pbgo.VlSign.create();
    sign.uid = 10003n;
    sign.token = token;
    const response = await fetch(backend.url + '/solvane/apply/oss.token', {
      headers: { sign: Buffer.from(serializeMessage(sign)).toString('base64') },
    });
    const resp = pbgo.VlTokenOssResp.fromBuffer(new Uint8Array(await response.arrayBuffer()));
    expect(resp.errcode).toBe(-1n);
    // The key id from the response is looked up in the backend's own store, which shows that the
    // route issued it there and for this uid.
    expect(backend.state.get(objectStoreState).credentialsOf(resp.accessKeyId)?.uid).toBe(10003n);
  });
});
