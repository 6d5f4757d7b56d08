/*
 * Checks the building blocks of the upload signature, and the content type chosen for a key,
 * without sending anything. Digests are compared with node:crypto as a second implementation,
 * while the signed text, the date and the types are compared with literals. The request helper
 * varies only the headers; its URL plays no part in the signed text.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentTypeForKey } from './mediaType';
import {
  canonicalOssHeaders,
  hmacSha1Base64,
  httpDate,
  md5Base64,
  stringToSign,
  type StorageRequest,
} from './ossSigning';

/**
 * A computed pattern, so a failure repeats with the same bytes: index 9 gives 279 & 255 = 23.
 */
const bigBody = new Uint8Array(100_000).map((_, i) => (i * 31) & 0xff);

function request(headers: Record<string, string>): StorageRequest {
  return { url: 'https://zephra-app.example/k', method: 'PUT', query: {}, headers };
}

describe('digests', () => {
  it.each([
    ['empty', new Uint8Array()],
    ['text', new TextEncoder().encode('头像 avatar')],
    ['larger than one chunk', bigBody],
  ])('md5Base64 of %s matches node:crypto', (_name, bytes) => {
    expect(md5Base64(bytes)).toBe(createHash('md5').update(bytes).digest('base64'));
  });

  // The last row has multi-byte characters in key and message, so both must be encoded as UTF-8 to
  // match.
  it.each([
    ['secret', 'PUT\n\n\n'],
    ['', ''],
    ['密钥', '多字节 message\nwith lines'],
  ])('hmacSha1Base64(%j, %j) matches node:crypto', (key, message) => {
    expect(hmacSha1Base64(key, message)).toBe(
      createHmac('sha1', Buffer.from(key, 'utf8')).update(message, 'utf8').digest('base64'),
    );
  });
});

describe('string to sign', () => {
  // The x-vellora-date header is in the request but not in the result, because its name lacks the
  // "x-oss-" prefix.
  it('is six lines: method, md5, type, date, the token line, the resource', () => {
    const req = request({
      'content-md5': 'MD5==',
      'content-type': 'image/jpeg',
      date: 'Thu, 07 Mar 2024 10:00:00 GMT',
      'x-vellora-date': 'Thu, 07 Mar 2024 10:00:00 GMT',
      'x-oss-security-token': 'tok',
    });
    expect(stringToSign(req, 'user/uid/avatar/a.jpg').split('\n')).toEqual([
      'PUT',
      'MD5==',
      'image/jpeg',
      'Thu, 07 Mar 2024 10:00:00 GMT',
      'x-oss-security-token:tok',
      '/zephra-app/user/uid/avatar/a.jpg',
    ]);
  });

  // Six parts joined by five line feeds: an absent header keeps its empty line, so the resource
  // stays on line six.
  it('leaves missing headers empty and has no trailing line feed', () => {
    expect(stringToSign(request({}), 'k')).toBe('PUT\n\n\n\n\n/zephra-app/k');
  });

  // "X" has a lower code unit than "x", so X-OSS-Z comes before x-oss-a; a locale-aware sort could
  // order them differently.
  it('canonical headers: only x-oss-, sorted by code unit, name case and value kept', () => {
    const req = request({
      'x-oss-b': ' two ',
      'X-OSS-Z': 'upper',
      date: 'd',
      'x-oss-a': '1',
      'content-type': 't',
    });
    expect(canonicalOssHeaders(req)).toBe('X-OSS-Z:upper\nx-oss-a:1\nx-oss-b: two ');
    expect(canonicalOssHeaders(request({ date: 'd' }))).toBe('');
  });

  it('formats the date as an IMF-fixdate in GMT', () => {
    expect(httpDate(new Date(Date.UTC(2024, 2, 7, 9, 5, 3)))).toBe('Thu, 07 Mar 2024 09:05:03 GMT');
  });
});

describe('media type of a key', () => {
  // The text after the last dot decides. In "dir.jpg/file" that is "jpg/file", which is not in the
  // table, and "constructor" must not match a member that plain objects inherit.
  it.each([
    ['user/a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.webp', 'image/webp'],
    ['dir.v2/a.gif', 'image/gif'],
    ['noextension', 'image/png'],
    ['a.xyz', 'image/png'],
    ['dir.jpg/file', 'image/png'],
    ['a.constructor', 'image/png'],
    ['   ', 'image/png'],
  ])('%j is sent as %s', (key, type) => {
    expect(contentTypeForKey(key)).toBe(type);
  });
});
