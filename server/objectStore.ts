// Local stand-in for the object-storage service: hands out short-lived credentials, checks the
// header signature and Content-MD5 of every PUT, keeps objects in memory and serves them back.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { appBucket, md5Base64, hmacSha1Base64, stringToSign } from '../src/core/upload/ossSigning';
import type { StorageRequest } from '../src/core/upload/ossSigning';
import { BodyTooLargeError, readBody, sendBytes, sendText } from './framework/http';
import { defineState } from './framework/state';

export const ossPathPrefix = '/oss/';
/** Public read name of the app bucket: appOssHost is origin + "/oss/app". */
export const appBucketAlias = 'app';
export const credentialsLifetimeMs = 15 * 60 * 1000;
const maxObjectBytes = 16 * 1024 * 1024;
/** Browsers refuse to send a script-set "date"; our client repeats it here. */
const fallbackDateHeader = 'x-vellora-date';

export interface IssuedCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiresAtMs: number;
}

export interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
}

export class ObjectStoreState {
  private readonly credentials = new Map<string, IssuedCredentials>();
  private readonly objects = new Map<string, StoredObject>();

  issue(nowMs: number, lifetimeMs = credentialsLifetimeMs): IssuedCredentials {
    const issued: IssuedCredentials = {
      accessKeyId: 'STS.' + randomBytes(12).toString('hex'),
      accessKeySecret: randomBytes(24).toString('base64url'),
      securityToken: randomBytes(32).toString('base64url'),
      expiresAtMs: nowMs + lifetimeMs,
    };
    this.credentials.set(issued.accessKeyId, issued);
    return issued;
  }

  credentialsOf(accessKeyId: string): IssuedCredentials | undefined {
    return this.credentials.get(accessKeyId);
  }

  put(key: string, object: StoredObject): void {
    this.objects.set(key, object);
  }

  get(key: string): StoredObject | undefined {
    return this.objects.get(key);
  }

  get size(): number {
    return this.objects.size;
  }
}

export const objectStoreState = defineState('objectStore', () => new ObjectStoreState());

export interface ObjectStoreOptions {
  now?: () => number;
}

interface Target {
  bucket: string;
  key: string;
}

/** Which object a request addresses: "/oss/<bucket>/key" (path style; "app" names the app bucket). */
export function objectTarget(pathname: string): Target | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith(ossPathPrefix)) return undefined;
  const rest = decoded.slice(ossPathPrefix.length);
  const slash = rest.indexOf('/');
  const name = slash < 0 ? rest : rest.slice(0, slash);
  if (name !== appBucket && name !== appBucketAlias) return undefined;
  return { bucket: appBucket, key: slash < 0 ? '' : rest.slice(slash + 1) };
}

function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function sendError(res: ServerResponse, status: number, code: string, message: string): void {
  sendText(
    res,
    status,
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
    'application/xml',
  );
}

/** Why a PUT is refused, or undefined when its credentials, digest and signature hold. */
function rejectPut(
  req: IncomingMessage,
  body: Uint8Array,
  target: Target,
  store: ObjectStoreState,
  now: number,
): [string, string] | undefined {
  const match = /^OSS ([^:]+):(.+)$/.exec(headerText(req, 'authorization') ?? '');
  if (!match) return ['AccessDenied', 'Missing or malformed Authorization'];
  const credentials = store.credentialsOf(match[1]);
  if (!credentials) return ['InvalidAccessKeyId', 'Unknown access key'];
  if (now > credentials.expiresAtMs) return ['SecurityTokenExpired', 'Credentials expired'];
  const token = headerText(req, 'x-oss-security-token') ?? '';
  if (!sameText(token, credentials.securityToken)) {
    return ['InvalidSecurityToken', 'Security token does not match'];
  }
  const contentMd5 = headerText(req, 'content-md5') ?? '';
  if (!sameText(contentMd5, md5Base64(body))) return ['InvalidDigest', 'Content-MD5 mismatch'];

  const date = headerText(req, 'date') ?? headerText(req, fallbackDateHeader);
  if (!date) return ['AccessDenied', 'Missing date'];
  const headers: Record<string, string> = {
    'content-md5': contentMd5,
    'content-type': headerText(req, 'content-type') ?? '',
    date,
  };
  for (const name of Object.keys(req.headers)) {
    if (name.startsWith('x-oss-')) headers[name] = headerText(req, name) ?? '';
  }
  const signed: StorageRequest = { url: '', method: 'PUT', query: {}, headers };
  const expected = hmacSha1Base64(
    credentials.accessKeySecret,
    stringToSign(signed, target.key, target.bucket),
  );
  if (!sameText(match[2], expected)) return ['SignatureDoesNotMatch', 'Signature mismatch'];
  return undefined;
}

/**
 * Serves the request when it addresses the object store; returns false otherwise so the
 * caller can route it elsewhere.
 */
export async function handleObjectStore(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  store: ObjectStoreState,
  options: ObjectStoreOptions = {},
): Promise<boolean> {
  const target = objectTarget(pathname);
  if (!target) return false;
  const now = options.now ?? Date.now;

  if (req.method === 'GET' || req.method === 'HEAD') {
    const object = target.key === '' ? undefined : store.get(target.key);
    if (!object) {
      sendError(res, 404, 'NoSuchKey', 'The specified key does not exist.');
      return true;
    }
    // Uploaded bytes come from users: never let them run as a page of this origin.
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('content-security-policy', "default-src 'none'; sandbox");
    if (req.method === 'HEAD') {
      res.writeHead(200, {
        'content-type': object.contentType,
        'content-length': object.bytes.byteLength,
      });
      res.end();
    } else {
      sendBytes(res, 200, object.bytes, object.contentType);
    }
    return true;
  }

  if (req.method !== 'PUT') {
    sendError(res, 405, 'MethodNotAllowed', 'Only GET, HEAD and PUT are supported.');
    return true;
  }
  if (target.key === '') {
    sendError(res, 400, 'InvalidObjectName', 'Missing object key.');
    return true;
  }
  let body: Uint8Array;
  try {
    body = await readBody(req, maxObjectBytes);
  } catch (error) {
    if (error instanceof BodyTooLargeError) sendError(res, 413, 'EntityTooLarge', error.message);
    else res.destroy();
    return true;
  }
  const refusal = rejectPut(req, body, target, store, now());
  if (refusal) {
    sendError(res, 403, refusal[0], refusal[1]);
    return true;
  }
  store.put(target.key, {
    bytes: body,
    contentType: headerText(req, 'content-type') || 'application/octet-stream',
  });
  res.writeHead(200, { etag: '"' + md5Base64(body) + '"', 'content-length': 0 });
  res.end();
  return true;
}
