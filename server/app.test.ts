/*
 * Runs the backend over real connections and checks what callers receive. Most suites share one
 * server on a free port with a temporary app directory, while the start page and bad input suites
 * create their own. Requests go through fetch where a decoded answer will do, through http.request
 * where the peer address, Host header or compressed bytes matter, and through raw sockets where a
 * request must be malformed or cut off. The server runs in the test process, so tests also read
 * and change its state directly. Tests that change balances or configuration reset that shared
 * state for the tests after them.
 */
import { readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authpb, pbgo, serializeMessage } from '@core/proto';
import { createBackend, type Backend } from './app';
import { isLoopbackAddress } from './framework/http';
import { negotiateEncoding } from './framework/static';
import { route } from './framework/registry';

/**
 * Raised only by the handler below, so an unchanged count proves that a refused call never got as
 * far as the handler.
 */
let calls = 0;
// Registered while the module loads, in the same registry the server searches on every request, so
// the backend answers this path like one of its own.
route({
  method: 'POST',
  path: 'solvane/test/check',
  request: authpb.VlCheckTokenReq,
  response: authpb.VlCheckTokenResp,
  auth: 'user',
  // Puts the signed-in uid and the decoded request uid in different fields, so one answer shows
  // both arrived unmixed: a body with uid 42 signed by 10001 gives errmsg "10001" and ttl 42.
  handler: ({ request, user }) => {
    calls++;
    const resp = authpb.VlCheckTokenResp.create();
    resp.errcode = -1;
    resp.errmsg = String(user.uid);
    resp.ttl = request.uid;
    return resp;
  },
});

let backend: Backend;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'vellora-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(appDir, 'sqlite3.wasm'), new Uint8Array([0, 0x61, 0x73, 0x6d]));
  // Port 0 lets the system choose a free port, so the tests must take the address from backend.url
  // or backend.port.
  backend = await createBackend({ port: 0, serve: appDir });
});

afterAll(async () => {
  // Closing comes first: it ends the open connections, so no request is still being served from
  // the directory when it is removed.
  await backend.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Builds the "sign" header as the server reads it: a serialized VlSign in base64, because a header
 * must be text. The server accepts it only if the token was issued for this very uid, and a uid of
 * 0 is refused outright.
 */
function sign(uid: bigint, token: string): string {
  const s = pbgo.VlSign.create();
  s.token = token;
  s.uid = uid;
  s.time = BigInt(Date.now());
  return Buffer.from(serializeMessage(s)).toString('base64');
}

async function check(body: Uint8Array, signHeader?: string) {
  const response = await fetch(backend.url + '/solvane/test/check', {
    method: 'POST',
    headers: signHeader ? { sign: signHeader } : {},
    body: new Uint8Array(body),
  });
  // Failures of a protobuf route also travel with status 200 when the response type can carry
  // them; callers of this helper must look at errcode to tell success from refusal.
  expect(response.status).toBe(200);
  return authpb.VlCheckTokenResp.fromBuffer(new Uint8Array(await response.arrayBuffer()));
}

function checkRequest(uid: number): Uint8Array {
  const req = authpb.VlCheckTokenReq.create();
  req.uid = uid;
  return serializeMessage(req);
}

describe('protobuf routes', () => {
  it('answers a signed call with the decoded request and the signed-in user', async () => {
    const token = backend.state.sessions.issue(10001n);
    const resp = await check(checkRequest(42), sign(10001n, token));
    expect([resp.errcode, resp.errmsg, resp.ttl]).toEqual([-1, '10001', 42]);
  });

  // The headers are functions because this table is built while the tests are collected, before
  // beforeAll has assigned backend. The third case pairs a live token of 10002 with uid 10001,
  // which shows that a token counts only together with its owner.
  it.each([
    ['no sign', () => undefined],
    ['a token never issued', () => sign(10001n, 'a'.repeat(64))],
    ['a token issued for another user', () => sign(10001n, backend.state.sessions.issue(10002n))],
    ['a sign that is not a VlSign', () => Buffer.from([0, 1, 2]).toString('base64')],
  ])('refuses %s without running the handler', async (_name, header) => {
    // Other tests raise the counter too, so the comparison is with its value just before the call,
    // not with zero.
    const before = calls;
    const resp = await check(checkRequest(1), header());
    expect(resp.errcode).toBe(401);
    expect(resp.errmsg).toBe('登录已失效，请重新登录');
    expect(calls).toBe(before);
  });

  it('answers an undecodable body with a failure envelope and keeps serving', async () => {
    // The bad body needs a valid sign: the user is checked before the body is decoded, so an
    // unsigned call would end in 401 and never reach the decoder.
    const token = backend.state.sessions.issue(10001n);
    const bad = await check(new Uint8Array([0x00, 0x01]), sign(10001n, token));
    expect([bad.errcode, bad.errmsg]).toEqual([400, '请求格式错误']);
    const good = await check(checkRequest(5), sign(10001n, token));
    expect(good.ttl).toBe(5);
  });

  // The first three paths fall under API prefixes and never reach the static files. The last one
  // does, so there the static side has to decline. The __dev path gets as far as 404 only because
  // fetch calls from loopback; other callers would see 403.
  it.each(['/solvane/no.such.path', '/msapi/nothing', '/__dev/nothing', '/nothing.js'])(
    'answers 404 for %s',
    async (path) => {
      const response = await fetch(backend.url + path, { method: 'POST' });
      expect(response.status).toBe(404);
    },
  );
});

describe('app configuration', () => {
  // Asks the server anew on every call, so a test sees the switches as they stand at that moment.
  async function config() {
    const response = await fetch(backend.url + '/solvane/app/config?deviceId=x');
    return pbgo.VlAppConfigResp.fromBuffer(new Uint8Array(await response.arrayBuffer()));
  }

  it('describes this backend', async () => {
    const cfg = await config();
    const origin = backend.url;
    // This response type holds errcode as a bigint, unlike the plain number in VlCheckTokenResp,
    // and toBe does not treat -1 and -1n as equal.
    expect(cfg.errcode).toBe(-1n);
    expect([cfg.shenhe, cfg.zgw]).toEqual([false, false]);
    expect(cfg.activityHost).toBe(origin + '/h5');
    expect(cfg.roomUrl).toBe('/room/index.html');
    expect([cfg.appOssHost, cfg.sysOssHost]).toEqual([origin + '/oss/app', origin + '/oss/sys']);
    expect(cfg.setting.get('g.push')).toBe(origin.replace('http://', 'ws://') + '/push');
    expect(cfg.setting.get('h5.host')).toBe(origin);
    for (const key of ['account.agreement', 'user.agreement', 'privacy.policy', 'room.home']) {
      expect(cfg.h5Page.get(key)).toBeTruthy();
    }
    // A filled-in link does not show that anything answers there, so one of the pages is fetched
    // as well.
    const page = await fetch(cfg.h5Page.get('user.agreement')!);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('用户协议');
  });

  it('follows the development switches until a reset', async () => {
    const set = await fetch(backend.url + '/__dev/app-config', {
      method: 'POST',
      body: JSON.stringify({ shenhe: true, push: false }),
    });
    expect(set.status).toBe(200);
    const switched = await config();
    expect(switched.shenhe).toBe(true);
    // With these switches both entries are missing from the map rather than present and empty,
    // hence has() and not a look at the value.
    expect(switched.setting.has('g.push')).toBe(false);
    expect(switched.setting.has('h5.host')).toBe(false);

    // Besides being checked here, the reset puts the shared configuration back for the tests that
    // follow.
    await fetch(backend.url + '/__dev/reset', { method: 'POST' });
    const back = await config();
    expect(back.shenhe).toBe(false);
    expect(back.setting.has('g.push')).toBe(true);
  });
});

const xff = (value: string) => ({ 'x-forwarded-for': value });

describe('development routes', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['127.0.0.2', false],
    ['::ffff:192.168.1.5', false],
    ['10.0.2.2', false],
    [undefined, false],
  ])('treat %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  function postFrom(
    localAddress: string,
    path: string,
    headers: Record<string, string> = {},
    method = 'POST',
  ): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        backend.url + path,
        { method, localAddress, agent: false, headers },
        (res) => {
          // The body must be drained even though only the status matters: "end" does not fire on
          // an unread response, and the promise would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  // Functions again, since the port is unknown while the table below is being built.
  const own = () => backend.url;
  const port = () => new URL(backend.url).port;
  it.each<[string, string, () => Record<string, string>, boolean]>([
    // [case, peer address, headers, answered]
    ['a caller on this machine', '127.0.0.1', () => ({}), true],
    ['our proxy for a caller on this machine', '127.0.0.1', () => xff('127.0.0.1'), true],
    ['our proxy for a caller on the network', '127.0.0.1', () => xff('192.168.1.9'), false],
    ['a network caller posing as local to a proxy', '127.0.0.1', () => xff('::1, 10.0.0.7'), false],
    ['a forwarding header from a peer that is no proxy', '127.0.0.2', () => xff('::1'), false],
    ['a page of our own origin', '127.0.0.1', () => ({ origin: own() }), true],
    [
      'a page of the dev server, through its proxy',
      '127.0.0.1',
      () => ({ host: 'localhost:5173', origin: 'http://localhost:5173', ...xff('::1') }),
      true,
    ],
    ['a page of another site', '127.0.0.1', () => ({ origin: 'http://pages.example' }), false],
    [
      'a page on another port of this machine',
      '127.0.0.1',
      () => ({ origin: 'http://localhost:3000' }),
      false,
    ],
    ['a sandboxed page', '127.0.0.1', () => ({ origin: 'null' }), false],
    [
      'a page whose name was rebound to this machine',
      '127.0.0.1',
      () => ({ host: `pages.example:${port()}`, origin: `http://pages.example:${port()}` }),
      false,
    ],
  ])('treat %s as their own: %s', async (_name, peer, headers, answered) => {
    // Covers several local-only prefixes with both methods, so a prefix dropped from the guard
    // shows up as a 200 where 403 is expected.
    const cases: Array<[string, string]> = [
      ['POST', '/__dev/session?uid=10001'],
      ['POST', '/__dev/balance?uid=10002&amount=999999999'],
      ['GET', '/appleid/account'],
      ['POST', '/appleid/authorize'],
      ['GET', '/carrier/onepass/check'],
    ];
    for (const [method, path] of cases) {
      const status = await postFrom(peer, path, headers(), method);
      // The path is compared along with the status so that a failure names the route it came from.
      expect([path, status]).toEqual([path, answered ? 200 : 403]);
    }
    // Reads the state itself, which would expose a route that answered 403 but had already acted.
    // User 10002 starts with 66; an accepted call sets the balance to the amount given rather than
    // adding to it.
    expect(backend.state.users.get(10002n)?.balance).toBe(answered ? 999999999n : 66n);
    // The next row expects the starting balance of 66 again.
    backend.state.reset();
  });

  it('reset the state for loopback callers only', async () => {
    const token = backend.state.sessions.issue(10003n);
    // 127.0.0.2 reaches the loopback interface but is not the one address dev routes trust.
    expect(await postFrom('127.0.0.2', '/__dev/reset')).toBe(403);
    // The token still verifies, so the refused call did not reset anything; after the accepted one
    // below it is forgotten.
    expect(backend.state.sessions.verify(10003n, token)).toBe(true);

    expect(await postFrom('127.0.0.1', '/__dev/reset')).toBe(200);
    expect(backend.state.sessions.verify(10003n, token)).toBe(false);
  });
});

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer stays as it came over the wire (fetch would decode it). */
function rawGet(
  path: string,
  headers: Record<string, string>,
  method = 'GET',
  port = backend.port,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // http.request adds no Accept-Encoding of its own and leaves the body compressed, so the
    // negotiated header is exactly the one passed in and body lengths can be held against
    // Content-Length.
    const req = http.request(`http://127.0.0.1:${port}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding the answer declares; with no content-encoding the bytes are read as plain
 * text.
 */
function decoded(answer: RawAnswer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString();
  if (coding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('compressed static files', () => {
  // Repetitive, so it shrinks well, and partly non-ASCII, so characters and bytes differ: a line
  // has 30 characters but 34 bytes, 13600 bytes in all. A coded body must therefore stay under
  // 1360 bytes.
  const script = 'export const greeting = "你好";\n'.repeat(400);
  beforeAll(async () => {
    await writeFile(join(appDir, 'app.js'), script);
    await writeFile(join(appDir, 'tiny.js'), 'export {};');
    // 4096 equal bytes would compress very well, so only the file's type can be the reason it goes
    // out uncoded. For tiny.js the reason is size, since app.js has the same type.
    await writeFile(join(appDir, 'cover.png'), Buffer.alloc(4096, 7));
  });

  // With equal weights br wins; otherwise the higher q does, so gzip at 1 beats br at 0.5. A q of
  // 0 forbids a coding, and "*" speaks for codings not named: "*;q=0, gzip" leaves gzip alone. An
  // empty or absent header means no compression.
  it.each<[string | undefined, 'br' | 'gzip' | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %s', (header, coding) => {
    expect(negotiateEncoding(header)).toBe(coding);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the script %s-coded, the same text, with Vary', async (accept, coding) => {
    const answer = await rawGet('/app.js', { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected on the uncoded answer too: a shared cache that stored it without Vary could hand it
    // to callers asking for another coding.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.byteLength);
    expect(decoded(answer)).toBe(script);
    if (coding) expect(answer.body.byteLength).toBeLessThan(Buffer.byteLength(script) / 10);
  });

  it.each(['/tiny.js', '/cover.png'])('sends %s as it is', async (path) => {
    const answer = await rawGet(path, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('gives HEAD the length of the coded body it would send', async () => {
    const get = await rawGet('/app.js', { 'accept-encoding': 'br' });
    const head = await rawGet('/app.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.headers['content-length']).toBe(String(get.body.byteLength));
    expect([head.headers['content-encoding'], head.body.byteLength]).toEqual(['br', 0]);
  });

  it('answers a matching tag with 304, each coding with a tag of its own', async () => {
    const br = await rawGet('/app.js', { 'accept-encoding': 'br' });
    const tag = String(br.headers.etag);
    const again = await rawGet('/app.js', { 'accept-encoding': 'br', 'if-none-match': tag });
    expect([again.status, again.body.byteLength, again.headers.vary]).toEqual([
      304,
      0,
      'Accept-Encoding',
    ]);
    // A caller holding the br form now asks for gzip. If both forms shared a tag it would get 304
    // and keep bytes in a coding it did not ask for.
    const gzip = await rawGet('/app.js', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(gzip.status).toBe(200);
    expect(decoded(gzip)).toBe(script);
  });

  it('compresses a file once per version of it', async () => {
    const file = join(appDir, 'once.js');
    const first = 'a'.repeat(4000);
    await writeFile(file, first);
    const when = new Date('2026-01-01T00:00:00Z');
    // The time is pinned because a version is recognised by size and modification time, and a
    // plain second write would move the time.
    await utimes(file, when, when);
    expect(decoded(await rawGet('/once.js', { 'accept-encoding': 'br' }))).toBe(first);

    // Same size and time: the same version, so the form made before is what goes out.
    await writeFile(file, 'b'.repeat(4000));
    await utimes(file, when, when);
    expect(decoded(await rawGet('/once.js', { 'accept-encoding': 'br' }))).toBe(first);

    const later = new Date('2026-01-02T00:00:00Z');
    // Only the time moves here, with no new write, and that alone must make the server compress
    // the file again and send the b text.
    await utimes(file, later, later);
    expect(decoded(await rawGet('/once.js', { 'accept-encoding': 'br' }))).toBe('b'.repeat(4000));
  });
});

describe('cache lifetimes', () => {
  beforeAll(async () => {
    await mkdir(join(appDir, 'assets'), { recursive: true });
    for (const name of ['index-AbC_12-z.js', 'cover-0a1B2c3D.png', 'plain.js']) {
      await writeFile(join(appDir, 'assets', name), 'x');
    }
    await writeFile(join(appDir, 'logo.svg'), '<svg/>');
  });

  // A name counts as hashed only with a hash-like ending, which may itself contain "-" and "_", as
  // in AbC_12-z; being under assets is not enough. Such names may be cached for 365 days, plainly
  // named pictures for one day, and scripts and pages must be revalidated.
  it.each([
    ['a hashed script', '/assets/index-AbC_12-z.js', 'public, max-age=31536000, immutable'],
    ['a hashed picture', '/assets/cover-0a1B2c3D.png', 'public, max-age=31536000, immutable'],
    ['an unhashed script under assets', '/assets/plain.js', 'no-cache'],
    ['a picture under a plain name', '/logo.svg', 'public, max-age=86400'],
    ['the start page', '/', 'no-cache'],
    ['an app path', '/mine/settings', 'no-cache'],
    ['a song cover', '/static/music/cover/1001.svg', 'public, max-age=86400'],
    ['a song', '/static/music/audio/1001.wav', 'no-cache'],
  ])('gives %s its lifetime', async (_name, path, lifetime) => {
    const answer = await fetch(backend.url + path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(lifetime);
    await answer.arrayBuffer();
  });
});

describe('the start page', () => {
  let dir: string;
  let app: Backend;
  // Both letters give pages of equal size, so with the time pinned the server cannot tell the two
  // versions apart. The 3000 letters also make the page large enough to be compressed.
  const page = (letter: string) =>
    `<!doctype html><title>start</title><p>${letter.repeat(3000)}</p>`;
  const when = new Date('2026-01-01T00:00:00Z');

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vellora-start-'));
    await writeFile(join(dir, 'index.html'), page('a'));
    await utimes(join(dir, 'index.html'), when, when);
    // Has a backend of its own because the test rewrites index.html, which other suites read from
    // the shared directory.
    app = await createBackend({ port: 0, serve: dir });
  });

  afterAll(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('is kept in memory, sent compressed when asked, and read again only when it changes', async () => {
    const get = (accept: string, path = '/') =>
      rawGet(path, { 'accept-encoding': accept }, 'GET', app.port);
    expect(decoded(await get('identity'))).toBe(page('a'));
    const br = await get('br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(decoded(br)).toBe(page('a'));

    // Same size and time: the copy in memory is what goes out, coded or not, at every path.
    await writeFile(join(dir, 'index.html'), page('b'));
    await utimes(join(dir, 'index.html'), when, when);
    // Gzip has not been asked for yet, while the disk already holds the b page. Getting the a page
    // shows that the coded form is made from the copy in memory, not from the file.
    for (const accept of ['identity', 'gzip']) {
      expect(decoded(await get(accept))).toBe(page('a'));
      expect(decoded(await get(accept, '/mine/settings'))).toBe(page('a'));
    }

    const later = new Date('2026-01-02T00:00:00Z');
    await utimes(join(dir, 'index.html'), later, later);
    expect(decoded(await get('identity'))).toBe(page('b'));
    // The br form was made from the a page earlier, so this checks that a change of the file
    // discards the compressed copies along with the plain one.
    expect(decoded(await get('br'))).toBe(page('b'));
  });
});

describe('static app', () => {
  it('serves files with their types and no cross-origin isolation', async () => {
    const wasm = await fetch(backend.url + '/sqlite3.wasm');
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    expect(new Uint8Array(await wasm.arrayBuffer())).toEqual(new Uint8Array([0, 0x61, 0x73, 0x6d]));

    // Isolation would keep pages of other hosts without CORP headers out of the web page.
    for (const response of [wasm, await fetch(backend.url + '/msapi/app/time')]) {
      expect(response.headers.get('cross-origin-embedder-policy')).toBeNull();
      expect(response.headers.get('cross-origin-opener-policy')).toBeNull();
    }
  });

  it('closes a file whose download the caller hung up on', async () => {
    // Large enough that the transfer is normally still under way, with the file open, when the
    // first bytes reach the caller.
    await writeFile(join(appDir, 'song.mp3'), new Uint8Array(8 * 1024 * 1024));
    // Counts the open descriptors of this process, which include the server's because both run
    // together. It relies on /proc and so on Linux.
    const openFiles = () => readdirSync('/proc/self/fd').length;
    const before = openFiles();
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((done) => {
        const socket = net.connect(backend.port, '127.0.0.1', () =>
          socket.write('GET /song.mp3 HTTP/1.1\r\nHost: x\r\n\r\n'),
        );
        socket.once('data', () => {
          socket.destroy();
          done();
        });
      });
    }
    // Descriptors are released some time after the hang-up, so the count is polled. It may end
    // below the starting value, as idle connections from earlier tests can close meanwhile.
    await vi.waitFor(() => expect(openFiles()).toBeLessThanOrEqual(before), { timeout: 3000 });
  });

  it('falls back to index.html for app paths, not for API paths or escapes', async () => {
    const page = await fetch(backend.url + '/mine/settings');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');

    expect((await fetch(backend.url + '/solvane/unknown')).status).toBe(404);
    // The slashes are encoded because fetch would resolve a plain "../" before sending; in this
    // form the dots reach the server and must not lead out of the app directory.
    expect((await fetch(backend.url + '/..%2f..%2fetc%2fpasswd')).status).toBe(404);
  });
});

/** Writes `text` on a raw connection and gives what came back before the server closed it. */
function rawExchange(port: number, text: string, hangUp?: 'reset' | 'close'): Promise<string> {
  // Settles only when the connection closes, so the request must be one after which the server
  // hangs up. It does not reject: an error is followed by "close", and the caller gets whatever
  // had arrived, possibly nothing.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(text);
      if (hangUp === 'reset') socket.resetAndDestroy();
      if (hangUp === 'close') socket.destroy();
    });
    let received = '';
    socket.on('data', (chunk) => (received += String(chunk)));
    // A reset can surface as an error event, which would be thrown if nobody listened.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
  });
}

describe('bad input', () => {
  let small: Backend;
  beforeAll(async () => {
    // With a limit of 1000 bytes, the 5000-byte bodies below are too large and the 500-byte one is
    // not.
    small = await createBackend({ port: 0, maxBodyBytes: 1000 });
  });
  afterAll(() => small.close());

  const upgrade = (path: string) =>
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
  // Giving "sent" a smaller value than "length" leaves the server waiting: 500 declared and 3 sent
  // means 497 bytes that never come. "Connection: close" makes the server hang up after answering,
  // which rawExchange waits for.
  const post = (path: string, length: number, sent = length) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n` +
    'x'.repeat(sent);

  it('answers a protobuf body over the limit with a failure envelope', async () => {
    const response = await fetch(small.url + '/solvane/sms/send', {
      method: 'POST',
      body: new Uint8Array(5000),
    });
    const resp = pbgo.VlSmsCodeResp.fromBuffer(new Uint8Array(await response.arrayBuffer()));
    expect([response.status, resp.errcode, resp.errmsg]).toEqual([200, 413, '请求内容过大']);
  });

  // The last column is text looked for in the status line; it is empty for callers that hang up,
  // where nothing is compared. Raw routes answer 413 as a real status, judged by the declared
  // Content-Length before the handler runs, so even a route that ignores its body refuses.
  it.each([
    ['an upgrade to a target that is no URL', upgrade('//'), undefined, '400 Bad Request'],
    ['a request to a target that is no URL', post('//%', 0), undefined, '400 Bad Request'],
    ['an upgrade to an unknown path', upgrade('/nowhere'), undefined, '404 Not Found'],
    ['an upgrade whose caller resets at once', upgrade('/nowhere'), 'reset', ''],
    ['a body cut off by the caller', post('/solvane/sms/send', 500, 3), 'close', ''],
    ['a raw route body over the limit', post('/__dev/echo', 5000), undefined, '413'],
    [
      'a body over the limit to a route that reads none',
      post('/__dev/slow', 5000),
      undefined,
      '413',
    ],
    [
      'a body over the limit to a dev switch',
      post('/__dev/pay/verify-fail', 5000),
      undefined,
      '413',
    ],
    ['a report body over the limit', post('/solvane/app/report', 5000), undefined, '413'],
    ['an Apple authorize body over the limit', post('/appleid/authorize', 5000), undefined, '413'],
  ] as const)('answers %s and keeps serving', async (_name, text, hangUp, answer) => {
    // Several rounds: a reset lands before or after the answer is written, by chance.
    for (let round = 0; round < (hangUp ? 10 : 1); round++) {
      const received = await rawExchange(small.port, text, hangUp);
      if (!hangUp) expect(received.split('\r\n')[0]).toContain(answer);
    }
    // An error nobody handled would have brought down the process, so an ordinary call afterwards
    // shows that the server survived.
    const after = await fetch(small.url + '/solvane/country/list');
    expect(after.status).toBe(200);
  });
});
