// The HTTP layer under both API clients: one request with a connect and a receive time-out,
// through fetch in a browser and through the device's own HTTP stack in the app shells (see
// nativeHttp.ts).
//
// fetch has no separate phases for DNS/TCP connect, sending the body and waiting for the first
// byte: the "connect" time-out therefore runs from the start of the request until the response
// headers arrive, and a failure while sending shows up as a connect time-out or a network error.
// The receive time-out is an idle time-out: it restarts with every body chunk.

export const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 3000;

export type HttpFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError';

/** A failure of the HTTP client itself; `description` is the text that reaches the user. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  constructor(
    readonly kind: HttpFailureKind,
    readonly description: string,
    /** HTTP status of a rejected response; absent when no complete response came back. */
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(description, options);
  }
}

export function connectTimeoutText(ms: number): string {
  return `Connecting timed out [${ms}ms]`;
}

export function receiveTimeoutText(ms: number): string {
  return `Receiving data timeout[${ms}ms]`;
}

export function sendTimeoutText(ms: number): string {
  return `Sending timeout[${ms}ms]`;
}

export function statusErrorText(status: number): string {
  return `Http status error [${status}]`;
}

/**
 * base + path without its leading "/", with `query` merged into any query the path already
 * carries (never a second "?").
 */
export function buildRequestUrl(
  baseUrl: string,
  path: string,
  query: Readonly<Record<string, string>>,
): URL {
  const url = new URL(baseUrl + (path.startsWith('/') ? path.slice(1) : path));
  for (const [key, value] of Object.entries(query)) url.searchParams.append(key, value);
  return url;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: URL;
  headers: Record<string, string>;
  body?: Uint8Array;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** The whole body; empty when the response had none. */
  body: Uint8Array;
}

/**
 * One way of sending: statuses outside 200-299 and both time-outs reject with HttpClientError,
 * as does a request that got no response.
 */
export type HttpSender = (request: HttpRequest) => Promise<HttpResponse>;

export function fetchSender(fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
  const sender: HttpSender = (request) => sendHttp(request, fetchFn);
  return sender;
}

/** Sends one request through fetch; see HttpSender. */
export async function sendHttp(request: HttpRequest, fetchFn: typeof fetch): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut: 'connect' | 'receive' | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timedOut = 'connect';
    controller.abort();
  }, request.connectTimeoutMs);
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  let response: Response;
  try {
    response = await fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      // A fresh ArrayBuffer-backed copy: fetch's BodyInit does not take every Uint8Array view.
      body: request.body === undefined ? undefined : new Uint8Array(request.body),
      signal: controller.signal,
      redirect: 'follow',
    });
  } catch (error) {
    stopTimer();
    if (timedOut === 'connect') {
      throw new HttpClientError('connectTimeout', connectTimeoutText(request.connectTimeoutMs));
    }
    throw connectionError(error);
  }
  stopTimer();

  if (response.status < 200 || response.status > 299) {
    void response.body?.cancel().catch(() => undefined);
    throw new HttpClientError('badResponse', statusErrorText(response.status), response.status);
  }

  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name] = value));
  const reader = response.body?.getReader();
  if (!reader) return { status: response.status, headers, body: new Uint8Array() };

  const chunks: Uint8Array[] = [];
  let length = 0;
  const armReceiveTimer = () => {
    stopTimer();
    timer = setTimeout(() => {
      timedOut = 'receive';
      controller.abort();
    }, request.receiveTimeoutMs);
  };
  try {
    armReceiveTimer();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
      armReceiveTimer();
    }
  } catch (error) {
    if (timedOut === 'receive') {
      throw new HttpClientError('receiveTimeout', receiveTimeoutText(request.receiveTimeoutMs));
    }
    throw connectionError(error);
  } finally {
    stopTimer();
  }

  const body = chunks.length === 1 ? chunks[0] : concat(chunks, length);
  return { status: response.status, headers, body };
}

export function connectionError(error: unknown): HttpClientError {
  return new HttpClientError('connectionError', describeNetworkError(error), undefined, {
    cause: error,
  });
}

// fetch reports most network failures as a bare "fetch failed"; the cause says what happened.
function describeNetworkError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message && cause.message !== error.message) {
    return `${error.message}: ${cause.message}`;
  }
  return error.message;
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}
