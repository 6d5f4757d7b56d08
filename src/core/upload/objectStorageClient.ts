// Signed PUTs to the object-storage bucket with temporary credentials.
import { logDebug } from '@base/logger';
import { contentTypeForKey } from './mediaType';
import {
  appBucket,
  hmacSha1Base64,
  httpDate,
  md5Base64,
  stringToSign,
  type StorageRequest,
} from './ossSigning';
import {
  defaultStorageTransport,
  fetchTransport,
  type StorageResponse,
  type StorageTransport,
} from './storageTransport';

export interface ObjectStorageCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

/** Returns the credentials text: JSON with AccessKeyId, AccessKeySecret, SecurityToken, Expiration. */
export type CredentialsSource = () => string | Promise<string>;

export type OssUrlStyle = 'virtual-host' | 'path';

export interface ObjectStorageClientOptions {
  endpoint: string;
  bucket?: string;
  credentialsSource: CredentialsSource;
  scheme?: 'https' | 'http';
  urlStyle?: OssUrlStyle;
  /** How the PUT is sent; native HTTP on a device, fetch in a browser by default. */
  transport?: StorageTransport;
  /** Shorthand for a fetch transport over this function. */
  fetch?: typeof fetch;
  now?: () => number;
}

/** Browsers drop a script-set "date"; the local object store reads this one instead. */
export const fallbackDateHeader = 'x-vellora-date';

/**
 * Kept in lower case because describeHeaders lowers a name before the lookup; signHeaders writes
 * "Authorization" with a capital.
 */
const secretHeaders = new Set(['authorization', 'x-oss-security-token']);

/**
 * A status of 0 means the transport failed before giving a response; otherwise it is the HTTP
 * status outside 200 to 299.
 */
export class ObjectStorageError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'ObjectStorageError';
  }
}

/**
 * Expiry as milliseconds since the epoch. The API hands out decimal digits (seconds, or
 * milliseconds when the number is that large); an ISO 8601 date-time is read as well.
 */
export function expirationTimeMs(text: string): number {
  const trimmed = text.trim();
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    // 1710000000 is below the limit and becomes 1710000000000; 1710000000123 is above it and
    // stays. As seconds 1e11 lies beyond the year 5000, as milliseconds in 1973, so present-day
    // values of both units fall on the right side.
    return Math.abs(value) > 1e11 ? value : value * 1000;
  }
  // Checked before Date.parse, which may also accept looser texts, differently from engine to
  // engine. The offset is optional: without one, a date with a "T" time is read as local time, a
  // date alone as UTC.
  const iso = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;
  // The pattern checks the shape and not the values: month 13 passes it, then gives NaN here and
  // is refused below.
  const time = iso.test(trimmed) ? Date.parse(trimmed) : NaN;
  if (Number.isNaN(time)) throw new Error('Invalid expiration date-time: ' + text);
  return time;
}

/**
 * A missing member is undefined and fails here like one of the wrong type; an empty string passes.
 */
function textMember(json: Record<string, unknown>, name: string): string {
  const value = json[name];
  if (typeof value !== 'string') throw new TypeError(`Credentials member ${name} is not text`);
  return value;
}

function describeHeaders(headers: Iterable<[string, string]>): string {
  const lines: string[] = [];
  for (const [name, value] of headers) {
    if (!secretHeaders.has(name.toLowerCase())) lines.push(` ${name}: ${value}`);
  }
  return lines.join('\n');
}

export class ObjectStorageClient {
  readonly endpoint: string;
  readonly bucket: string;
  readonly credentialsSource: CredentialsSource;
  /**
   * Set together with expiration by getCredentials, after a reply has passed its checks.
   */
  cachedCredentials: ObjectStorageCredentials | undefined;
  expiration: string | undefined;

  private readonly scheme: 'https' | 'http';
  private readonly urlStyle: OssUrlStyle;
  private readonly transport: StorageTransport;
  private readonly now: () => number;

  constructor(options: ObjectStorageClientOptions) {
    this.endpoint = options.endpoint;
    this.bucket = options.bucket ?? appBucket;
    this.credentialsSource = options.credentialsSource;
    this.scheme = options.scheme ?? 'https';
    this.urlStyle = options.urlStyle ?? 'virtual-host';
    // An explicit transport wins over fetch, and the platform default is chosen when neither is
    // given.
    this.transport =
      options.transport ??
      (options.fetch ? fetchTransport(options.fetch) : defaultStorageTransport());
    this.now = options.now ?? Date.now;
  }

  private needsFreshCredentials(): boolean {
    // Credentials without an expiry are kept but not reused: the next getCredentials reads the
    // source again.
    if (this.cachedCredentials === undefined || this.expiration === undefined) return true;
    return this.now() > expirationTimeMs(this.expiration);
  }

  async getCredentials(): Promise<ObjectStorageCredentials> {
    if (this.needsFreshCredentials()) {
      const json: unknown = JSON.parse(await this.credentialsSource());
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('Credentials text is not a JSON object');
      }
      const members = json as Record<string, unknown>;
      // Collected in a local first, so a reply that fails a check below leaves the earlier
      // credentials and their expiry as they were.
      const credentials = {
        accessKeyId: textMember(members, 'AccessKeyId'),
        accessKeySecret: textMember(members, 'AccessKeySecret'),
        securityToken: textMember(members, 'SecurityToken'),
      };
      const expiration = members.Expiration;
      if (expiration !== undefined && expiration !== null && typeof expiration !== 'string') {
        throw new TypeError('Credentials member Expiration is not text');
      }
      // An expiry that cannot be read fails here, before anything is sent.
      if (typeof expiration === 'string') expirationTimeMs(expiration);
      this.cachedCredentials = credentials;
      this.expiration = expiration ?? undefined;
    }
    return this.cachedCredentials!;
  }

  /** URL of the object; the key goes in unchanged. */
  objectUrl(key: string): string {
    const scheme = this.scheme + '://';
    return this.urlStyle === 'path'
      ? scheme + this.endpoint + '/' + this.bucket + '/' + key
      : scheme + this.bucket + '.' + this.endpoint + '/' + key;
  }

  async put(body: Uint8Array, key: string): Promise<StorageResponse> {
    // Comes first so that a failing source or an unreadable reply rejects before the transport is
    // called. Such errors pass through as they are, not as ObjectStorageError.
    const credentials = await this.getCredentials();
    const request: StorageRequest = {
      url: this.objectUrl(key),
      method: 'PUT',
      query: {},
      headers: { 'content-md5': md5Base64(body), 'content-type': contentTypeForKey(key) },
    };
    // Runs once content-md5 and content-type are in the headers, because both are lines of the
    // signed text. Changing either afterwards would make the signature no longer match.
    this.signHeaders(credentials, request, key);
    const query = Object.entries(request.query);
    const url =
      query.length === 0
        ? request.url
        : request.url + '?' + query.map(([k, v]) => k + '=' + v).join('&');

    logDebug(
      `*** Upload request ***\n${request.method} ${url}\nheaders:\n` +
        describeHeaders(Object.entries(request.headers)),
    );
    let response: StorageResponse;
    try {
      response = await this.transport.put(url, request.headers, body);
    } catch (error) {
      logDebug('*** Upload error ***\n' + url + '\n' + String(error));
      // The transport rejects only when no response came, so the error keeps the default status 0.
      throw new ObjectStorageError(error instanceof Error ? error.message : String(error));
    }
    logDebug(
      `*** Upload response ***\n${response.status} ${url}\nheaders:\n` +
        describeHeaders(Object.entries(response.headers)) +
        '\nbody: ' +
        response.body,
    );
    // The transport resolves with any status, so a refusal such as 403 becomes an error only here.
    if (response.status < 200 || response.status > 299) {
      const error = new ObjectStorageError(
        `Http status error [${response.status}]`,
        response.status,
      );
      logDebug('*** Upload error ***\n' + url + '\n' + error.message);
      throw error;
    }
    return response;
  }

  /**
   * Changes request.headers in place. Authorization has to be set last: the signature reads the
   * date and the security token from these same headers, and would otherwise cover an empty date
   * line and no token line.
   */
  signHeaders(credentials: ObjectStorageCredentials, request: StorageRequest, key: string): void {
    const date = httpDate(new Date(this.now()));
    // The lower-case name matters, as stringToSign looks up exactly "date" and takes a missing
    // header as empty. The substitute header below lacks the "x-oss-" prefix and so stays out of
    // the signature.
    request.headers['date'] = date;
    // Only where "date" cannot go out: the real service neither needs nor knows this one.
    if (!this.transport.sendsDateHeader) request.headers[fallbackDateHeader] = date;
    request.headers['x-oss-security-token'] = credentials.securityToken;
    request.headers['Authorization'] =
      'OSS ' + credentials.accessKeyId + ':' + this.signature(credentials, request, key);
  }

  /**
   * The body counts only through its content-md5 header. Bucket and key are signed as
   * "/bucket/key" in both URL styles, even where the URL carries the bucket in its host name.
   */
  signature(credentials: ObjectStorageCredentials, request: StorageRequest, key: string): string {
    return hmacSha1Base64(credentials.accessKeySecret, stringToSign(request, key, this.bucket));
  }
}
