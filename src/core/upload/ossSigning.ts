// Header-signature scheme of the object-storage service. The local backend verifies uploads
// with these same functions.
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { hmac } from '@noble/hashes/hmac.js';
import { bytesToBase64 } from '@base/base64';

export interface StorageRequest {
  url: string;
  method: 'PUT';
  query: Record<string, string>;
  /** Insertion order is the order the headers are sent in. */
  headers: Record<string, string>;
}

export const appBucket = 'zephra-app';

const encoder = new TextEncoder();

export { bytesToBase64 };

export function md5Base64(bytes: Uint8Array): string {
  return bytesToBase64(md5(bytes));
}

export function hmacSha1Base64(key: string, message: string): string {
  return bytesToBase64(hmac(sha1, encoder.encode(key), encoder.encode(message)));
}

/** IMF-fixdate in GMT, e.g. "Thu, 07 Mar 2024 10:00:00 GMT". */
export function httpDate(date: Date): string {
  return date.toUTCString();
}

function header(request: StorageRequest, name: string): string {
  return request.headers[name] ?? '';
}

export function canonicalOssHeaders(request: StorageRequest): string {
  return Object.keys(request.headers)
    .filter((name) => name.toLowerCase().startsWith('x-oss-'))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => name + ':' + request.headers[name])
    .join('\n');
}

export function stringToSign(request: StorageRequest, key: string, bucket = appBucket): string {
  return [
    request.method,
    header(request, 'content-md5'),
    header(request, 'content-type'),
    header(request, 'date'),
    canonicalOssHeaders(request),
    '/' + bucket + '/' + key,
  ].join('\n');
}
