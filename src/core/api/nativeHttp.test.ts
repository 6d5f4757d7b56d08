import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { base64ToBytes, bytesToBase64 } from '@base/base64';
import { AppLogger } from '@base/logger';
import { authpb, pbgo, serializeMessage } from '../proto';
import { ApiClient, type SessionCredentials } from './apiClient';
import { JsonApiClient } from './jsonApiClient';
import { nativeHttpSender, type NativeHttpCall } from './nativeHttp';
import { okResult, parseShapeA, parseShapeB, type ApiResult } from './result';

/**
 * Stands in for the device's native HTTP call, doing what its Android side does with the
 * options: a body is written only under a content type, a "file" body is decoded from Base64,
 * headers go as given, an answer labelled JSON comes back decoded, any other "arraybuffer"
 * answer as Base64, and a status outside 2xx resolves (with the body as text).
 */
function nativeStandIn(answer?: (options: HttpOptions) => Promise<NativeResponse>) {
  // Filled before an answer is awaited, so calls that end in a rejection are recorded too.
  const calls: HttpOptions[] = [];
  const call: NativeHttpCall = async (options) => {
    calls.push(options);
    // A given answer replaces the network altogether, so time-outs and lost connections are tested
    // without waiting for real ones.
    if (answer) return answer(options);
    const headers = options.headers ?? {};
    const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
    // Dropping the body when no content type is set makes a sender that forgets the header fail
    // the echo test with a missing body, instead of passing here and failing on a device.
    const body =
      options.data === undefined || !hasType
        ? undefined
        : options.dataType === 'file'
          ? base64ToBytes(options.data as string)
          : String(options.data);
    // fetch, like the native call, resolves for a status such as 503, so turning it into a failure
    // is left to the sender.
    const response = await fetch(options.url, {
      method: options.method,
      headers,
      body: body as BodyInit | undefined,
    });
    // A response body can be read only once, so it is taken as bytes first and both the text and
    // the Base64 form are derived from them.
    const bytes = new Uint8Array(await response.arrayBuffer());
    const type = response.headers.get('content-type') ?? '';
    const text = () => new TextDecoder().decode(bytes);
    let data: unknown;
    // The order matters. The JSON label wins even when "arraybuffer" was asked for, which
    // exercises the sender's encoding back to bytes; a failed status comes next, so its text is
    // never wrapped in Base64.
    if (type.includes('application/json')) data = JSON.parse(text());
    else if (!response.ok) data = text();
    else if (options.responseType === 'arraybuffer') data = bytesToBase64(bytes);
    else data = text();
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      data,
      url: options.url,
    };
  };
  return { calls, sender: nativeHttpSender(call) };
}

/**
 * The answer of the echo route. `body` is Base64 of the received bytes, header names are looked up
 * in lower case, and the query is a list of pairs so that its order can be checked.
 */
interface Echo {
  method: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
  body: string;
}

const parseEcho = (bytes: Uint8Array): Promise<ApiResult<Echo>> =>
  Promise.resolve(okResult(JSON.parse(new TextDecoder().decode(bytes)) as Echo));

/**
 * The key order counts: tests compare Object.entries of this object with the echoed query, pair by
 * pair.
 */
const deviceParameters = { deviceId: 'dev-1', channel: 'android', vn: 'v1.0.0' };

// Packed varints of 0..255 hold every byte value: 0..127 as themselves, 128..255 as a
// continuation byte 0x80..0xff followed by 0x01.
const everyByteValue = Array.from({ length: 256 }, (_, i) => i);

/**
 * A set of bytes can reach 256 members only if each value from 0 to 255 occurs. Tests assert this
 * on their own input first, since a payload without the high bytes could survive a faulty text
 * conversion unnoticed.
 */
function holdsEveryByteValue(bytes: Uint8Array): boolean {
  return new Set(bytes).size === 256;
}

let backend: Backend;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

beforeEach(() => backend.state.reset());

/**
 * The default device is created anew on each call, so clients made without one do not share a list
 * of recorded calls.
 */
function deviceClient(session: SessionCredentials | undefined, device = nativeStandIn()) {
  const api = new ApiClient({
    baseUrl: backend.url,
    deviceParameters: () => Promise.resolve(deviceParameters),
    session: () => session,
    sender: device.sender,
  });
  return { api, calls: device.calls };
}

describe('ApiClient over the native HTTP call', () => {
  it('posts a protobuf body byte for byte, with the headers and query of the browser path', async () => {
    const request = authpb.VlUserRegisterReq.create();
    request.phone = '13800000001';
    request.hobbyIds.push(...everyByteValue);
    const bytes = serializeMessage(request);
    expect(holdsEveryByteValue(bytes)).toBe(true);

    const { api, calls } = deviceClient(undefined);
    // The path brings its own query, so the device parameters have to be appended to it. The last
    // argument is the API version, seen below as the "api.vn" header.
    const result = await api.post('/__dev/echo?package=com.qorv.music', request, parseEcho, 3);

    const echo = result.data!;
    expect(echo.method).toBe('POST');
    expect(base64ToBytes(echo.body)).toEqual(bytes);
    expect(echo.query).toEqual([
      ['package', 'com.qorv.music'],
      ...Object.entries(deviceParameters),
    ]);
    // The length must be that of the raw bytes. Taking it from the Base64 text would give about a
    // third more than the body that is really sent.
    expect(echo.headers).toMatchObject({
      'api.vn': '3',
      'app.id': '6',
      'content-length': String(bytes.length),
    });
    // Without a session there is nothing to sign with, so the header is left out rather than sent
    // empty.
    expect(echo.headers).not.toHaveProperty('sign');

    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      method: 'POST',
      dataType: 'file',
      responseType: 'arraybuffer',
      connectTimeout: 5000,
      readTimeout: 3000,
    });
    // The query travels inside the URL; filling `params` as well would risk sending it twice.
    expect(calls[0].params).toBeUndefined();
  });

  it('reads a binary answer back intact in both parse shapes', async () => {
    const answer = authpb.SolvaneUserInfoResp.create();
    // -1 is the success code; without it shape (a) would drop the message and the checks on its
    // data would fail.
    answer.errcode = -1n;
    answer.showIds.push(...everyByteValue);
    // Zero, a negative number and both ends of the int32 range, where a slip in sign handling
    // would show.
    answer.hobby.push(0, -1, 2147483647, -2147483648);
    const bytes = serializeMessage(answer);
    expect(holdsEveryByteValue(bytes)).toBe(true);
    // Base64 may contain "+", which a query string reads as a space, so the text must be
    // percent-encoded to come back unchanged.
    const path = '/__dev/slow?body=' + encodeURIComponent(bytesToBase64(bytes));

    const { api } = deviceClient(undefined);
    let seen: Uint8Array | undefined;
    // Wrapping the parser captures the raw bytes, which separates a transport error from a
    // decoding error.
    const a = await api.get(path, (body) => {
      seen = body;
      return parseShapeA(authpb.SolvaneUserInfoResp)(body);
    });
    expect(seen).toEqual(bytes);
    expect(a.ok).toBe(true);
    expect(a.data!.showIds).toEqual(everyByteValue);
    expect(a.data!.hobby).toEqual(answer.hobby);

    const b = await api.post(path, pbgo.VlSign.create(), parseShapeB(authpb.SolvaneUserInfoResp));
    expect(b.ok).toBe(true);
    // Serializing the decoded message again compares all its fields at once, not just the lists
    // checked above.
    expect(serializeMessage(b.data!)).toEqual(bytes);

    // No body at all reaches the parser as empty bytes.
    let empty: Uint8Array | undefined;
    await api.post('/__dev/slow', pbgo.VlSign.create(), (body) => {
      empty = body;
      return Promise.resolve(okResult(null));
    });
    expect(empty).toEqual(new Uint8Array());
  });

  it('sends the "sign" header as built, and the backend takes it as the session', async () => {
    // The backend knows the user id as a bigint while the session holds it as text; signing
    // converts it through sessionUid.
    const token = backend.state.sessions.issue(10002n);
    const { api, calls } = deviceClient({ userId: '10002', token });
    // Lower bound for the clock value inside the signature, so it must be read before the request
    // is made.
    const before = Date.now();

    const request = authpb.UserProfileReq.create();
    const result = await api.post(
      '/solvane/user/info',
      request,
      parseShapeA(authpb.SolvaneUserInfoResp),
    );
    expect(result.ok).toBe(true);
    expect(result.data!.info!.uid).toBe(10002n);

    const sign = calls[0].headers!['sign'];
    // Only the standard alphabet with its padding: no line breaks, which a header cannot carry,
    // and no percent-encoding.
    expect(sign).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const decoded = pbgo.VlSign.fromBuffer(base64ToBytes(sign));
    expect(decoded.token).toBe(token);
    expect(decoded.uid).toBe(10002n);
    expect(Number(decoded.time)).toBeGreaterThanOrEqual(before);

    // What the backend received is exactly that text.
    const echo = await api.get('/__dev/echo', parseEcho);
    const echoed = pbgo.VlSign.fromBuffer(base64ToBytes(echo.data!.headers['sign']));
    expect(echoed.token).toBe(token);
    // Compared with the second call's own header, not the first one's: the signature contains the
    // time, so two requests may differ.
    expect(calls[1].headers!['sign']).toBe(echo.data!.headers['sign']);
    expect(calls[1].data).toBeUndefined();
    expect(calls[1].method).toBe('GET');
  });

  // Each row gives a name, a path, a rejecting answer and the expected error. The number in a
  // time-out text comes from the request's limits, not from the native message. A time-out whose
  // message mentions connecting becomes the connect time-out. iOS sends no code here, so "timed
  // out" is recognised from the text. The offline message also contains "connect", but it is no
  // time-out and so passes through as a connection error. Code 0 means that no response arrived.
  it.each<[string, string, () => Promise<NativeResponse>, { message: string; code: number }]>([
    [
      'a rejected status',
      '/__dev/slow?status=503',
      () => Promise.reject(new Error('unused')),
      { message: '网络异常(Http status error [503])', code: 503 },
    ],
    [
      'a connect time-out (Android)',
      '',
      () =>
        Promise.reject(
          Object.assign(new Error('failed to connect to /10.0.2.2 (port 8787) after 5000ms'), {
            code: 'SocketTimeoutException',
          }),
        ),
      { message: '网络异常(Connecting timed out [5000ms])', code: 0 },
    ],
    [
      'a read time-out (Android)',
      '',
      () => Promise.reject(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' })),
      { message: '网络异常(Receiving data timeout[3000ms])', code: 0 },
    ],
    [
      'a time-out (iOS)',
      '',
      () => Promise.reject(new Error('The request timed out.')),
      { message: '网络异常(Receiving data timeout[3000ms])', code: 0 },
    ],
    [
      'no connection',
      '',
      () => Promise.reject(new Error('The Internet connection appears to be offline.')),
      { message: '网络异常(The Internet connection appears to be offline.)', code: 0 },
    ],
  ])('turns %s into the failure of the browser path', async (_name, path, reject, error) => {
    // An empty path selects the rejecting answer. The 503 row has a path, so it goes to the
    // backend and its reject function is never called.
    const device = path === '' ? nativeStandIn(reject) : nativeStandIn();
    const { api } = deviceClient(undefined, device);
    const result = await api.post(
      path || '/__dev/echo',
      pbgo.VlSign.create(),
      parseShapeA(pbgo.VlAppConfigResp),
    );
    expect(result).toEqual({ ok: false, error });
  });
});

describe('JsonApiClient over the native HTTP call', () => {
  it('gets decoded JSON, with no headers of its own', async () => {
    const device = nativeStandIn();
    // Built directly instead of through install(), so the shared instance is left untouched.
    const json = new JsonApiClient({
      baseUrl: backend.url,
      deviceParameters: () => Promise.resolve(deviceParameters),
      sender: device.sender,
    });
    const time = await json.get('/msapi/app/time');
    expect(time.ok).toBe(true);
    expect(typeof (time.data!.data as { time: unknown }).time).toBe('number');

    // No leading slash this time: both spellings of a path must reach the backend's route.
    const echo = await json.get('__dev/echo');
    const seen = echo.data!.data as Echo;
    expect(seen.query).toEqual(Object.entries(deviceParameters));
    // fetch may add headers of its own, so the echo is checked only for these three names; the
    // recorded options below prove that the client passed none.
    for (const name of ['sign', 'api.vn', 'app.id']) expect(seen.headers).not.toHaveProperty(name);
    expect(device.calls.every((c) => Object.keys(c.headers ?? {}).length === 0)).toBe(true);

    // A body that is not JSON makes JSON.parse throw inside get, which must come back as a failed
    // result and not as a rejection.
    const notJson = await json.get('/__dev/slow?body=AAA=');
    expect(notJson.ok).toBe(false);
    expect(notJson.error!.message).toContain('SyntaxError');
  });
});
