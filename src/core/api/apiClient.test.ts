/*
 * Exercises the protobuf and JSON API clients over real HTTP against a backend started once for
 * the whole run. Echo routes return what the server received, so headers, query and body are
 * checked as they arrived, while `sent` records the URLs that left the client and is emptied
 * before each test. Other routes delay, fail or return chosen bytes, to show how each failure
 * becomes a result and not a rejection. The last group installs the shared clients and relies on
 * no earlier test having done so.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { route } from '@server/framework/registry';
import { AppLogger, type LogRecord } from '@base/logger';
import { authpb, pbgo, serializeMessage } from '../proto';
import { ApiClient, type ApiClientDeps, type SessionCredentials } from './apiClient';
import { JsonApiClient } from './jsonApiClient';
import { okResult, parseShapeA, parseShapeB, type ApiResult } from './result';

// A route that needs a signed-in user and says who it saw.
route({
  method: 'POST',
  path: '/__test/whoami',
  request: authpb.VlCheckTokenReq,
  response: authpb.VlCheckTokenResp,
  auth: 'user',
  // Puts the nickname in errmsg with errcode -1. Shape (b) reads -1 as success and still passes
  // the message on, so a test can see which user the backend recognised.
  handler: ({ user }) => {
    const resp = authpb.VlCheckTokenResp.create();
    resp.errcode = -1;
    resp.errmsg = user.nickname;
    resp.valid = true;
    return resp;
  },
});

/**
 * What the echo route saw. The query is a list of pairs, which keeps order and repeated keys, and
 * `body` is the base64 of the raw bytes.
 */
interface Echo {
  method: string;
  path: string;
  query: [string, string][];
  rawQuery: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The cast is unchecked. If the bytes are not JSON the parse throws at once, and the client's own
 * catch turns that into a failed result.
 */
const parseEcho = (bytes: Uint8Array): Promise<ApiResult<Echo>> =>
  Promise.resolve(okResult(JSON.parse(new TextDecoder().decode(bytes)) as Echo));

/**
 * Key order matters: tests compare the query as an ordered list of pairs.
 */
const deviceParameters = { deviceId: 'dev-1', channel: 'android', vn: 'v1.0.0' };

let backend: Backend;
let sent: string[];

/**
 * Reads `backend.url` when called, so it may be used only inside tests, after beforeAll. `extra`
 * is spread last and therefore replaces any default given here.
 */
function client(
  session: SessionCredentials | undefined,
  extra: Partial<ApiClientDeps> = {},
): ApiClient {
  return new ApiClient({
    baseUrl: backend.url + '/',
    deviceParameters: () => Promise.resolve(deviceParameters),
    session: () => session,
    fetch: (input, init) => {
      // Recorded before the real fetch, so an empty `sent` proves that the client gave up without
      // trying the network.
      sent.push(String(input));
      return fetch(input, init);
    },
    ...extra,
  });
}

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

beforeEach(() => {
  sent = [];
});

describe('ApiClient headers and query', () => {
  // Each of these sessions counts as uid 0, and the header is added only for another uid. The last
  // id is 2^63, one more than the largest signed 64-bit value, 9223372036854775807.
  it.each([
    ['no session', undefined],
    ['no user id', { userId: null, token: 't' }],
    ['a user id that is not a number', { userId: '12a', token: 't' }],
    ['a user id beyond 64 bits', { userId: '9223372036854775808', token: 't' }],
  ])('sends no "sign" with %s, but "api.vn" and "app.id"', async (_name, session) => {
    const result = await client(session).post('/__dev/echo', pbgo.VlSign.create(), parseEcho);
    expect(result.ok).toBe(true);
    const headers = result.data!.headers;
    expect(headers['sign']).toBeUndefined();
    // The version defaults to 0 when the caller gives none; the app id comes from the settings, as
    // no `appId` is passed.
    expect(headers['api.vn']).toBe('0');
    expect(headers['app.id']).toBe('6');
  });

  it('signs with token, uid and the device clock when signed in', async () => {
    const before = Date.now();
    // This uid is 2^53 + 1. As a plain number it would round to 9007199254740992, so the exact
    // match below shows that it stays a bigint all the way.
    const result = await client({ userId: '9007199254740993', token: 'tok-1' }).get(
      '/__dev/echo',
      parseEcho,
      undefined,
      1,
    );
    const headers = result.data!.headers;
    expect(headers['api.vn']).toBe('1');
    const sign = pbgo.VlSign.fromBuffer(new Uint8Array(Buffer.from(headers['sign'], 'base64')));
    expect(sign.token).toBe('tok-1');
    expect(sign.uid).toBe(9007199254740993n);
    // The time is taken during the call, so it must lie between the clock read before it and the
    // clock read now.
    expect(Number(sign.time)).toBeGreaterThanOrEqual(before);
    expect(Number(sign.time)).toBeLessThanOrEqual(Date.now());
    // Standard base64 with no line breaks: a header value cannot hold a newline.
    expect(headers['sign']).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  // A valid uid makes the client sign, and signing throws without a token. That happens while the
  // headers are built, before anything is sent, so the caller gets code -1 and not a request the
  // server would refuse.
  it('fails before sending when the signed-in session has no token', async () => {
    const result = await client({ userId: '10001', token: null }).post(
      '/__dev/echo',
      pbgo.VlSign.create(),
      parseEcho,
    );
    expect(result).toMatchObject({ ok: false, error: { code: -1 } });
    expect(result.error!.message).toContain('token');
    expect(sent).toEqual([]);
  });

  it('sends the device parameters in order, merged into a query the path already carries', async () => {
    const api = client(undefined);
    const post = await api.post(
      '/__dev/echo?package=com.qorv.music',
      pbgo.VlSign.create(),
      parseEcho,
    );
    // Parameters are appended to the parsed URL, so the pair already in the path stays first and
    // the device parameters follow in their own order.
    expect(post.data!.query).toEqual([
      ['package', 'com.qorv.music'],
      ['deviceId', 'dev-1'],
      ['channel', 'android'],
      ['vn', 'v1.0.0'],
    ]);
    // Two pieces mean a single "?" in the whole URL.
    expect(sent[0].split('?')).toHaveLength(2);

    // The space and the "&" would break the query if they were not encoded; the value has to come
    // back as one piece.
    const get = await api.get('/__dev/echo', parseEcho, { order_no: 'A 1&2' });
    expect(get.data!.method).toBe('GET');
    expect(get.data!.query).toEqual([...Object.entries(deviceParameters), ['order_no', 'A 1&2']]);
  });

  // The base URL ends in "/", so a leading "/" of the path is dropped before joining. Both
  // spellings give the same string, not merely the same route.
  it('reaches the same URL with and without the leading "/"', async () => {
    const api = client(undefined);
    const a = await api.get('/__dev/echo', parseEcho);
    const b = await api.get('__dev/echo', parseEcho);
    expect(a.data!.path).toBe('/__dev/echo');
    expect(b.data!.path).toBe('/__dev/echo');
    expect(sent[0]).toBe(sent[1]);
  });

  it('posts the serialised message as the body', async () => {
    const request = authpb.VlCheckTokenReq.create();
    request.token = 'abc';
    request.uid = 7;
    const result = await client(undefined).post('/__dev/echo', request, parseEcho);
    expect(result.data!.method).toBe('POST');
    // The echo returns the body in base64, so comparing against the encoded message checks every
    // byte.
    expect(result.data!.body).toBe(Buffer.from(serializeMessage(request)).toString('base64'));
  });
});

describe('ApiClient logging', () => {
  // The phone number stays readable in the log while the SMS code is hidden. The client logs
  // before it sends, and this test needs the verbose level to be enabled, since the line is not
  // built otherwise.
  it('logs path and body at verbose with secrets redacted, while the wire keeps them', async () => {
    const lines: LogRecord[] = [];
    const remove = AppLogger.instance.addSink((record) => lines.push(record));
    const request = authpb.VlLoginReq.create();
    request.phone = '13800000001';
    request.smsCode = '246810';
    const result = await client(undefined).post('/__dev/echo', request, parseEcho);
    // The sink belongs to the shared logger and would go on collecting lines from later tests.
    remove();

    const line = lines.find((l) => l.text.startsWith('Http Path:'))!;
    expect(line.level).toBe('verbose');
    expect(line.text.startsWith('Http Path:/__dev/echo\nBody: {\n')).toBe(true);
    expect(line.text.endsWith('}')).toBe(true);
    expect(line.text).toContain('13800000001');
    expect(line.text).not.toContain('246810');
    // Decodes what the server got: redaction touches the text form alone and leaves the request
    // message as it was.
    const onWire = authpb.VlLoginReq.fromBuffer(
      new Uint8Array(Buffer.from(result.data!.body, 'base64')),
    );
    expect(onWire.smsCode).toBe('246810');
  });
});

describe('ApiClient responses', () => {
  it('parses shape (a) on success', async () => {
    const result = await client(undefined).get(
      '/solvane/app/config',
      parseShapeA(pbgo.VlAppConfigResp),
      undefined,
      1,
    );
    expect(result.ok).toBe(true);
    expect(result.data!.activityHost).toBe(backend.url + '/h5');
  });

  // The refusal comes inside a successful HTTP response; another status would have produced the
  // "网络异常(…)" text. Shape (a) reduces it to code -1 without data, while shape (b) keeps the
  // backend's 401 and the decoded message.
  it.each([
    ['unsigned', undefined],
    ['forged', { userId: '10001', token: 'f'.repeat(64) }],
  ])('turns the %s call of a user route into a failure in both shapes', async (_name, session) => {
    const api = client(session);
    const a = await api.post(
      '/__test/whoami',
      authpb.VlCheckTokenReq.create(),
      parseShapeA(authpb.VlCheckTokenResp),
    );
    expect(a).toEqual({ ok: false, error: { message: '登录已失效，请重新登录', code: -1 } });
    const b = await api.post(
      '/__test/whoami',
      authpb.VlCheckTokenReq.create(),
      parseShapeB(authpb.VlCheckTokenResp),
    );
    expect(b.ok).toBe(false);
    expect(b.error).toEqual({ message: '登录已失效，请重新登录', code: 401 });
    expect(b.data!.valid).toBe(false);
  });

  it('reaches a user route with a session the backend issued', async () => {
    // Issued straight from the backend's state, which skips the login. The uid is a bigint there
    // and a decimal string in the client's session.
    const token = backend.state.sessions.issue(10002n);
    const result = await client({ userId: '10002', token }).post(
      '/__test/whoami',
      authpb.VlCheckTokenReq.create(),
      parseShapeB(authpb.VlCheckTokenResp),
    );
    expect(result.ok).toBe(true);
    // A successful shape (b) result still carries `error`, so callers must test `ok` and not
    // whether `error` is present.
    expect(result.error).toEqual({ message: backend.state.users.get(10002n)!.nickname, code: -1 });
  });

  it('hands an empty body to the parse callback as empty bytes', async () => {
    let seen: Uint8Array | undefined;
    const result = await client(undefined).post(
      '/__dev/slow?status=200',
      pbgo.VlSign.create(),
      (bytes) => {
        // Keeps the bytes for the checks below, then hands them to the real parser so that the
        // result is genuine.
        seen = bytes;
        return parseShapeA(pbgo.VlAppConfigResp)(bytes);
      },
    );
    expect(seen).toBeInstanceOf(Uint8Array);
    expect(seen!.length).toBe(0);
    // An empty response reads errcode 0: a failure with an empty message.
    expect(result).toEqual({ ok: false, error: { message: '', code: -1 } });
  });

  it('turns an undecodable body and a throwing parser into code -1, never a rejection', async () => {
    const api = client(undefined);
    // Field number 0 is malformed.
    const bad = await api.get('/__dev/slow?body=AAA=', parseShapeA(pbgo.VlAppConfigResp));
    expect(bad.ok).toBe(false);
    expect(bad.error!.code).toBe(-1);
    expect(bad.error!.message).toMatch(/^WireDecodeError: ./);

    // This parser throws before it returns any promise. The client awaits the parser inside its
    // try block, so a direct throw and a rejected promise end in the same failed result.
    const thrown = await api.get('/__dev/echo', () => {
      throw new TypeError('boom');
    });
    expect(thrown).toEqual({ ok: false, error: { message: 'TypeError: boom', code: -1 } });
  });

  it('fails with code -1 when the device parameters cannot be read', async () => {
    const api = client(undefined, {
      deviceParameters: () => Promise.reject(new Error('no channel')),
    });
    const result = await api.get('/__dev/echo', parseEcho);
    expect(result).toEqual({ ok: false, error: { message: 'Error: no channel', code: -1 } });
    // The device parameters are awaited before the request is built, so their failure stops the
    // call early.
    expect(sent).toEqual([]);
  });
});

describe('ApiClient transport failures', () => {
  it('keeps the default time-outs', () => {
    const api = client(undefined);
    expect([api.connectTimeoutMs, api.receiveTimeoutMs]).toEqual([5000, 3000]);
  });

  // Statuses outside 200-299 keep their number as the code; time-outs have no usable response and
  // give 0. With headers delayed 5000 ms and a connect limit of 150 ms, the connect timer fires
  // first. In the stalled case the headers arrive in time, which stops that timer, and the 150 ms
  // idle limit on the body ends the call.
  it.each([
    ['status 500', '/__dev/slow?status=500', {}, '网络异常(Http status error [500])', 500],
    ['status 404', '/solvane/nothing.here', {}, '网络异常(Http status error [404])', 404],
    [
      'headers too late',
      '/__dev/slow?delayMs=5000',
      { connectTimeoutMs: 150 },
      '网络异常(Connecting timed out [150ms])',
      0,
    ],
    [
      'a stalled body',
      '/__dev/slow?bodyDelayMs=5000&body=CAEQAg==',
      { receiveTimeoutMs: 150 },
      '网络异常(Receiving data timeout[150ms])',
      0,
    ],
  ])('maps %s', async (_name, path, timeouts, message, code) => {
    const api = client(undefined, timeouts);
    const post = await api.post(path, pbgo.VlSign.create(), parseShapeA(pbgo.VlAppConfigResp));
    expect(post).toEqual({ ok: false, error: { message, code } });
  });

  it('reports a refused connection with code 0', async () => {
    // Starting a backend and closing it yields an address where nothing listens any more, so the
    // connection is refused.
    const closed = await createBackend({ port: 0 });
    await closed.close();
    const api = new ApiClient({
      baseUrl: closed.url,
      deviceParameters: () => Promise.resolve({}),
      session: () => undefined,
    });
    const result = await api.get('/solvane/app/config', parseShapeA(pbgo.VlAppConfigResp));
    expect(result.ok).toBe(false);
    expect(result.error!.code).toBe(0);
    // Only the wrapper is fixed; the text inside comes from the platform's network error.
    expect(result.error!.message).toMatch(/^网络异常\(.+\)$/);
  });
});

describe('JsonApiClient', () => {
  // The base URL is passed without a trailing "/" here, unlike in client(), so the client has to
  // add it. Requests made this way are not recorded in `sent`.
  function jsonClient(timeouts: { connectTimeoutMs?: number } = {}): JsonApiClient {
    return new JsonApiClient({
      baseUrl: backend.url,
      deviceParameters: () => Promise.resolve(deviceParameters),
      ...timeouts,
    });
  }

  it('gets decoded JSON with the device parameters and no headers of its own', async () => {
    const time = await jsonClient().get('/msapi/app/time');
    expect(time.ok).toBe(true);
    expect(typeof (time.data!.data as { time: unknown }).time).toBe('number');

    // Also covers a path without its leading "/".
    const echo = await jsonClient().get('__dev/echo');
    const seen = echo.data!.data as Echo;
    expect(echo.data!.status).toBe(200);
    expect(seen.query).toEqual(Object.entries(deviceParameters));
    for (const name of ['sign', 'api.vn', 'app.id']) expect(seen.headers).not.toHaveProperty(name);
  });

  // Unlike ApiClient, this client gives code -1 even for a status 500 and leaves out the "网络异常"
  // wrapper, so its callers cannot read the HTTP status from the code.
  it.each([
    ['status 500', '/__dev/slow?status=500', {}, 'Http status error [500]'],
    [
      'headers too late',
      '/__dev/slow?delayMs=5000',
      { connectTimeoutMs: 150 },
      'Connecting timed out [150ms]',
    ],
    ['a body that is not JSON', '/__dev/slow?body=AAA=', {}, 'SyntaxError'],
  ])('returns %s unwrapped with code -1', async (_name, path, timeouts, text) => {
    const result = await jsonClient(timeouts).get(path);
    expect(result.ok).toBe(false);
    expect(result.error!.code).toBe(-1);
    expect(result.error!.message).toContain(text);
    expect(result.error!.message).not.toContain('网络异常');
  });
});

describe('process-wide instances', () => {
  // The order inside this test matters: the shared instance is static, so the throwing getters can
  // be seen only before the first install in this process. install() returns its argument, which
  // lets start-up install and keep a client in one step.
  it('refuse use before start-up installs them, then give the installed one', () => {
    expect(() => ApiClient.instance).toThrow();
    expect(() => JsonApiClient.instance).toThrow();
    const api = ApiClient.install(client(undefined));
    expect(ApiClient.instance).toBe(api);
    const json = JsonApiClient.install(
      new JsonApiClient({ baseUrl: backend.url, deviceParameters: () => Promise.resolve({}) }),
    );
    expect(JsonApiClient.instance).toBe(json);
  });
});
