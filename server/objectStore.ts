// Local stand-in for the object-storage service: hands out short-lived credentials, checks the
// header signature and Content-MD5 of every PUT, keeps objects in memory and serves them back.
// Keys are the same for every user ("user/uid/avatar/…", the word uid itself), so each object
// remembers whose credentials stored it and only that user may overwrite it.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { appBucket, md5Base64, hmacSha1Base64, stringToSign } from '@core/upload/ossSigning';
import type { StorageRequest } from '@core/upload/ossSigning';
import {
  BodyTooLargeError,
  DEFAULT_MAX_BODY_BYTES,
  readBody,
  sendBytes,
  sendText,
} from './framework/http';
import { defineState } from './framework/state';

export const ossPathPrefix = '/oss/';
/** Public read name of the app bucket: appOssHost is origin + "/oss/app". */
export const appBucketAlias = 'app';
export const credentialsLifetimeMs = 15 * 60 * 1000;
/** Live credentials kept per user; asking again drops the oldest. */
export const maxCredentialsPerUser = 8;
/** What one user may keep stored. */
export interface UploadQuota {
  bytes: number;
  objects: number;
}
export const defaultUploadQuota: UploadQuota = { bytes: 50 * 1024 * 1024, objects: 200 };
/** Browsers refuse to send a script-set "date"; our client repeats it here. */
const fallbackDateHeader = 'x-vellora-date';

export interface IssuedCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiresAtMs: number;
  /** The user who asked for them. */
  uid: bigint;
}

export interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
}

/** Why a PUT may not store its object. */
export type PutRefusal = 'ownedByOther' | 'overQuota';

export class ObjectStoreState {
  private readonly credentials = new Map<string, IssuedCredentials>();
  private readonly objects = new Map<string, StoredObject>();
  /** Whose credentials stored each object. */
  private readonly owners = new Map<string, bigint>();
  private readonly usage = new Map<bigint, UploadQuota>();

  constructor(private readonly quota: UploadQuota = defaultUploadQuota) {}

  issue(uid: bigint, nowMs: number, lifetimeMs = credentialsLifetimeMs): IssuedCredentials {
    this.prune(uid, nowMs);
    const issued: IssuedCredentials = {
      accessKeyId: 'STS.' + randomBytes(12).toString('hex'),
      accessKeySecret: randomBytes(24).toString('base64url'),
      securityToken: randomBytes(32).toString('base64url'),
      expiresAtMs: nowMs + lifetimeMs,
      uid,
    };
    this.credentials.set(issued.accessKeyId, issued);
    return issued;
  }

  // Drops expired credentials, and the user's oldest beyond the cap (the map keeps issue order).
  private prune(uid: bigint, nowMs: number): void {
    const ofUser: string[] = [];
    for (const [id, issued] of this.credentials) {
      if (nowMs > issued.expiresAtMs) this.credentials.delete(id);
      else if (issued.uid === uid) ofUser.push(id);
    }
    // Room for the one about to be issued.
    const excess = ofUser.length - (maxCredentialsPerUser - 1);
    for (const id of ofUser.slice(0, Math.max(0, excess))) this.credentials.delete(id);
  }

  credentialsOf(accessKeyId: string): IssuedCredentials | undefined {
    return this.credentials.get(accessKeyId);
  }

  /** How many credentials the store holds (live or not yet pruned). */
  get credentialCount(): number {
    return this.credentials.size;
  }

  /** Stores the object unless another user's object has the key or the owner's quota is full. */
  put(key: string, object: StoredObject, owner: bigint): PutRefusal | undefined {
    const existing = this.objects.get(key);
    if (existing && this.owners.get(key) !== owner) return 'ownedByOther';
    const used = this.usageOf(owner);
    const after: UploadQuota = {
      bytes: used.bytes - (existing?.bytes.byteLength ?? 0) + object.bytes.byteLength,
      objects: used.objects + (existing ? 0 : 1),
    };
    if (after.bytes > this.quota.bytes || after.objects > this.quota.objects) return 'overQuota';
    this.objects.set(key, object);
    this.owners.set(key, owner);
    this.usage.set(owner, after);
    return undefined;
  }

  /** The user whose credentials stored the object. */
  ownerOf(key: string): bigint | undefined {
    return this.owners.get(key);
  }

  /** What the user has stored. */
  usageOf(uid: bigint): UploadQuota {
    return this.usage.get(uid) ?? { bytes: 0, objects: 0 };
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
  /** Reads the PUT's body within the backend's one body limit. */
  readBody?: () => Promise<Uint8Array>;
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

/** The credentials of a PUT whose credentials, digest and signature hold; else why it is refused. */
function checkPut(
  req: IncomingMessage,
  body: Uint8Array,
  target: Target,
  store: ObjectStoreState,
  now: number,
): IssuedCredentials | [string, string] {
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
  return credentials;
}

const putRefusals: Record<PutRefusal, [string, string]> = {
  ownedByOther: ['AccessDenied', 'The object was stored by another user.'],
  overQuota: ['QuotaExceeded', 'Your uploads have used up your storage quota.'],
};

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
    body = await (options.readBody ?? (() => readBody(req, DEFAULT_MAX_BODY_BYTES)))();
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      // The rest of the body is never read: the connection cannot carry another request.
      res.setHeader('connection', 'close');
      sendError(res, 413, 'EntityTooLarge', error.message);
    } else res.destroy();
    return true;
  }
  const checked = checkPut(req, body, target, store, now());
  if (Array.isArray(checked)) {
    sendError(res, 403, checked[0], checked[1]);
    return true;
  }
  const refusal = store.put(
    target.key,
    { bytes: body, contentType: headerText(req, 'content-type') || 'application/octet-stream' },
    checked.uid,
  );
  if (refusal !== undefined) {
    sendError(res, 403, ...putRefusals[refusal]);
    return true;
  }
  res.writeHead(200, { etag: '"' + md5Base64(body) + '"', 'content-length': 0 });
  res.end();
  return true;
}
