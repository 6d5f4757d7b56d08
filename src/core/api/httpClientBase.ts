import { isNative } from '@base/persona';
import {
  buildRequestUrl,
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_RECEIVE_TIMEOUT_MS,
  fetchSender,
  type HttpRequest,
  type HttpResponse,
  type HttpSender,
} from './httpTransport';

export interface HttpClientOptions {
  /** Root of the API host; a missing trailing "/" is added. */
  baseUrl: string;
  /** Sends through this fetch; without it (and without `sender`) the platform's default. */
  fetch?: typeof fetch;
  /** Sends this way instead (tests give a stand-in of the device's HTTP call). */
  sender?: HttpSender;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** What both API clients share: the base URL, the time-outs and one way to send. */
export class HttpClientBase {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly sender: HttpSender;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl.endsWith('/') ? options.baseUrl : options.baseUrl + '/';
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this.sender =
      options.sender ?? (options.fetch ? fetchSender(options.fetch) : defaultHttpSender());
  }

  /** `path` under the base URL with `query` added; see sendHttp. */
  protected send(
    method: HttpRequest['method'],
    path: string,
    query: Readonly<Record<string, string>>,
    headers: Record<string, string>,
    body?: Uint8Array,
  ): Promise<HttpResponse> {
    return this.sender({
      method,
      url: buildRequestUrl(this.baseUrl, path, query),
      headers,
      body,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
    });
  }
}

/**
 * The app shells load the app from their own origin, so a fetch to the API host would be a
 * cross-origin request with custom headers, needing a preflight that the service does not
 * answer; their native HTTP stack has no such rule.
 */
function defaultHttpSender(): HttpSender {
  if (!isNative()) return fetchSender();
  // Only the shells need it; the web start-up chunk leaves it out.
  const native = import('./nativeHttp').then((m) => m.nativeHttpSender());
  return async (request) => (await native)(request);
}
