/*
 * Runs the upload service against a backend started by the tests themselves, with real HTTP for
 * token calls, PUTs and reads. One backend serves the whole file; its state and the counters are
 * renewed before each test. The service helper wires in two counting fetch functions, one for API
 * calls and one for storage PUTs, so tests can tell what was sent. The transport tests replace the
 * second one with a simulated native call, and the last group checks key building alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { objectStoreState } from '@server/objectStore';
import { ApiClient } from '../api/apiClient';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { base64ToBytes } from '@base/base64';
import { AppLogger, type LogRecord } from '@base/logger';
import { fallbackDateHeader } from './objectStorageClient';
import { hmacSha1Base64, stringToSign, type StorageRequest } from './ossSigning';
import { pickedFileFromBytes, type PickedFile } from './pickedFile';
import { nativeHttpTransport, type NativeHttpRequest } from './storageTransport';
import {
  avatarExtension,
  avatarObjectKey,
  UploadService,
  type UploadServiceDeps,
} from './uploadService';

let backend: Backend;
let token: string;
let tokenCalls: number;
let puts: number;
let putHeaders: Record<string, string>[];

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await createBackend();
});

afterAll(() => backend.close());

beforeEach(() => {
  backend.state.reset();
  // Issued after the reset so that the session belongs to the renewed state. The number has to
  // agree with the userId "10001" that the service helper reports.
  token = backend.state.sessions.issue(10001n);
  tokenCalls = 0;
  puts = 0;
  putHeaders = [];
});

/**
 * With signedIn false the API client has no session, which makes the credentials call fail.
 * Entries in deps are spread last and replace the defaults, as the native tests do with transport.
 */
function service(signedIn = true, deps: UploadServiceDeps = {}): UploadService {
  // Starts anew for each service, so the first key it makes ends in "id-1" and the second in
  // "id-2".
  let id = 0;
  const api = new ApiClient({
    baseUrl: backend.url,
    deviceParameters: () => Promise.resolve({ deviceId: 'test' }),
    session: () => (signedIn ? { userId: '10001', token } : undefined),
    fetch: (input, init) => {
      if (String(input).includes('oss.token')) tokenCalls += 1;
      return fetch(input, init);
    },
  });
  return new UploadService({
    api: () => api,
    // Objects are read under /oss/app but PUT under /oss/zephra-app, the endpoint below followed
    // by the bucket. The key after either prefix is the same.
    userOssHost: () => backend.url + '/oss/app',
    storageSettings: () => ({
      ossEndpoint: `127.0.0.1:${backend.port}/oss`,
      ossScheme: 'http',
      ossUrlStyle: 'path',
    }),
    fetch: (input, init) => {
      puts += 1;
      // A copy, so the record keeps the headers as they were at the moment of sending.
      putHeaders.push({ ...(init?.headers as Record<string, string>) });
      return fetch(input, init);
    },
    // Local time one minute before midnight: in a zone behind UTC the UTC date is already 6
    // January, so the expected 2025/1/5 holds there only if the key uses local date parts.
    now: () => new Date(2025, 0, 5, 23, 59),
    randomId: () => `id-${++id}`,
    ...deps,
  });
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Looks directly into the backend's state, so a test can see what was stored without going through
 * HTTP.
 */
const objects = () => backend.state.get(objectStoreState);

describe('avatar upload against the local object store', () => {
  it('uploads under a dated, unique key and the returned URL serves the picture', async () => {
    // The name "x" has no extension; the expected ".jpg" has to come from the path, in lower case.
    const file: PickedFile = { ...pickedFileFromBytes(png, 'x'), path: '/DCIM/Camera/IMG_7.JPG' };
    const url = await service().uploadAvatar(file);
    expect(url).toBe(backend.url + '/oss/app/user/uid/avatar/2025/1/5/id-1.jpg');
    const back = await fetch(url);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(png);
  });

  it('fetches credentials for every avatar and never overwrites a same-named picture', async () => {
    const uploads = service();
    const first = await uploads.uploadAvatar(pickedFileFromBytes(png, 'avatar.png'));
    const second = await uploads.uploadAvatar(
      pickedFileFromBytes(new Uint8Array([9]), 'avatar.png'),
    );
    expect(tokenCalls).toBe(2);
    expect(first).not.toBe(second);
    // The first picture is read only after the second upload, so an overwrite would show up as the
    // single byte 9.
    expect(new Uint8Array(await (await fetch(first)).arrayBuffer())).toEqual(png);
    expect(new Uint8Array(await (await fetch(second)).arrayBuffer())).toEqual(new Uint8Array([9]));
  });

  it('puts twice through one client on the credentials of one start', async () => {
    const uploads = service();
    await uploads.start();
    await uploads.uploadFile(pickedFileFromBytes(png, 'a'), 'misc/a.png');
    // The Blob has no type of its own, so the stored image/gif can only come from the key's
    // extension.
    await uploads.uploadFile(new Blob([new Uint8Array([7])]), 'misc/b.gif');
    expect(tokenCalls).toBe(1);
    expect(objects().get('misc/b.gif')).toEqual({
      bytes: new Uint8Array([7]),
      contentType: 'image/gif',
    });
  });

  // Each case is a function because the table is built while tests are being collected, before
  // beforeAll has created the backend that the service helper reads.
  it.each<[string, () => Promise<unknown>]>([
    [
      'the credentials call fails',
      () => service(false).uploadAvatar(pickedFileFromBytes(png, 'a.png')),
    ],
    [
      'the file cannot be read',
      () =>
        service().uploadAvatar({ name: 'a.png', bytes: () => Promise.reject(new Error('gone')) }),
    ],
    ['no start has completed', () => service().uploadFile(pickedFileFromBytes(png, 'a'), 'k.png')],
  ])('fails without any PUT when %s', async (_case, upload) => {
    await expect(upload()).rejects.toThrow();
    // The counter also catches a PUT that was sent and refused, which the empty store alone would
    // not reveal.
    expect(puts).toBe(0);
    expect(objects().size).toBe(0);
  });

  it('logs the exchange without the credentials', async () => {
    const records: LogRecord[] = [];
    const remove = AppLogger.instance.addSink((r) => records.push(r));
    const uploads = service();
    try {
      await uploads.uploadAvatar(pickedFileFromBytes(png, 'a.png'));
    } finally {
      // Removed even when the upload fails, so that later tests do not go on filling this list.
      remove();
    }
    const log = records.map((r) => r.text).join('\n');
    // Taken from the client after the upload, so the search below uses the very values that signed
    // it.
    const credentials = uploads.currentClient!.cachedCredentials!;
    expect(log).toContain(`PUT http://127.0.0.1:${backend.port}/oss/zephra-app/user/uid/avatar/`);
    expect(log).toContain('content-md5');
    // "OSS " opens the Authorization value, so its absence shows that this header was left out.
    // The content-md5 check above shows that headers are logged at all.
    for (const secret of [credentials.accessKeySecret, credentials.securityToken, 'OSS ']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('PUT transport', () => {
  /**
   * Stands in for the device's native HTTP call: it decodes a "file" body from Base64 as the
   * native side does and sends every header as given, "date" included, to the local store.
   */
  function nativeHttp(answer?: (options: HttpOptions) => HttpResponse | Promise<HttpResponse>) {
    const calls: HttpOptions[] = [];
    const request: NativeHttpRequest = async (options) => {
      // Recorded before answering, so a call that ends in a rejection is counted too.
      calls.push(options);
      if (answer) return answer(options);
      const response = await fetch(options.url, {
        method: options.method,
        headers: options.headers,
        body: options.dataType === 'file' ? base64ToBytes(options.data as string) : options.data,
      });
      return {
        status: response.status,
        headers: Object.fromEntries(response.headers),
        data: await response.text(),
        url: options.url,
      };
    };
    return { calls, transport: nativeHttpTransport(request) };
  }

  // Every byte value, so that a text round trip anywhere on the way would show.
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('on a device sends the PUT natively: "date" signed and sent, no substitute, body intact', async () => {
    const device = nativeHttp();
    const uploads = service(true, { transport: device.transport });
    const url = await uploads.uploadAvatar(pickedFileFromBytes(allBytes, 'a.webp'));

    // The counting fetch stays unused because the client prefers a given transport over it.
    expect(puts).toBe(0);
    expect(device.calls).toHaveLength(1);
    const [call] = device.calls;
    const headers = call.headers!;
    // Cuts the read prefix off the returned URL; what remains is the key that the PUT URL and the
    // signature must both contain.
    const key = url.slice((backend.url + '/oss/app/').length);
    expect(call).toMatchObject({ method: 'PUT', dataType: 'file' });
    expect(call.url).toBe(`http://127.0.0.1:${backend.port}/oss/zephra-app/${key}`);
    expect(base64ToBytes(call.data as string)).toEqual(allBytes);
    expect(headers['date']).toMatch(
      /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/,
    );
    expect(headers).not.toHaveProperty(fallbackDateHeader);

    // The signature covers exactly the headers that went out, "date" among them.
    const credentials = uploads.currentClient!.cachedCredentials!;
    // These headers already include Authorization, which does not disturb the check: stringToSign
    // takes three headers by name and those starting with "x-oss-", and it is neither.
    const signed: StorageRequest = { url: call.url, method: 'PUT', query: {}, headers };
    // Index 3 is the date line, after the method, content-md5 and content-type.
    expect(stringToSign(signed, key).split('\n')[3]).toBe(headers['date']);
    expect(headers['Authorization']).toBe(
      `OSS ${credentials.accessKeyId}:` +
        hmacSha1Base64(credentials.accessKeySecret, stringToSign(signed, key)),
    );
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(allBytes);
  });

  it('in a browser repeats the date in the substitute header the local store reads', async () => {
    await service().uploadAvatar(pickedFileFromBytes(png, 'a.png'));
    expect(putHeaders).toHaveLength(1);
    // Equal values matter because the signature covers "date": a store that reads the substitute
    // must find the same text that was signed.
    expect(putHeaders[0][fallbackDateHeader]).toBe(putHeaders[0]['date']);
  });

  // The two ways a PUT can fail: a response outside 200 to 299 keeps its status in the error,
  // while a rejected call gives status 0 and passes on the original message.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, object]>([
    [
      'a refusal of the store',
      () => ({ status: 403, headers: {}, data: '<Error/>', url: '' }),
      { status: 403, message: 'Http status error [403]' },
    ],
    [
      'no response at all',
      () => Promise.reject(new Error('The Internet connection appears to be offline.')),
      { status: 0, message: 'The Internet connection appears to be offline.' },
    ],
  ])('on a device fails the upload on %s', async (_case, answer, error) => {
    const device = nativeHttp(answer);
    await expect(
      service(true, { transport: device.transport }).uploadAvatar(
        pickedFileFromBytes(png, 'a.png'),
      ),
    ).rejects.toMatchObject(error);
    // One recorded call means that a failed PUT is not repeated.
    expect(device.calls).toHaveLength(1);
    expect(objects().size).toBe(0);
  });
});

describe('avatar key', () => {
  // Month index 2 is March and appears as 3, without padding. Of the file name only the extension
  // reaches the key; the last argument supplies the rest.
  it('keeps the fixed layout with local date parts and no leading zeros', () => {
    expect(avatarObjectKey(new Date(2024, 2, 7), 'IMG_7.jpg', 'u')).toBe(
      'user/uid/avatar/2024/3/7/u.jpg',
    );
  });

  // The last four rows expect the png fallback. In "x.jpg?size=1#frag" the text after the last dot
  // is "jpg?size=1#frag", and in "a.png/../../etc" it is "/etc"; neither may end up in a key.
  it.each([
    ['IMG_7.JPG', 'jpg'],
    ['photo.HEIC', 'heic'],
    ['a.webp', 'webp'],
    ['script.php', 'png'],
    ['no-extension', 'png'],
    ['x.jpg?size=1#frag', 'png'],
    ['a.png/../../etc', 'png'],
  ])('%j gets the extension %s', (name, extension) => {
    expect(avatarExtension(name)).toBe(extension);
  });
});
