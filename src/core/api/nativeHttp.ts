// The API over the device's own HTTP stack (CapacitorHttp). Its bridge to the native side
// carries text only: a binary body goes as Base64 with the "file" data type, and a binary
// answer comes back as Base64 when asked for as "arraybuffer". The native stack keeps the two
// time-outs itself: connect for the connection, receive as an idle time-out between reads.
import {
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeResponse,
} from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '@base/base64';
import {
  connectionError,
  connectTimeoutText,
  HttpClientError,
  receiveTimeoutText,
  statusErrorText,
  type HttpSender,
} from './httpTransport';

/** The shape of `CapacitorHttp.request`. */
export type NativeHttpCall = (options: HttpOptions) => Promise<NativeResponse>;

export function nativeHttpSender(
  call: NativeHttpCall = (options) => CapacitorHttp.request(options),
): HttpSender {
  return async (request) => {
    const headers = { ...request.headers };
    let data: string | undefined;
    if (request.body !== undefined) {
      // The native side writes no body without a content type; unlike a web view it lets the
      // length be set.
      headers['content-type'] = 'application/octet-stream';
      headers['content-length'] = String(request.body.byteLength);
      data = bytesToBase64(request.body);
    }
    let response: NativeResponse;
    try {
      response = await call({
        method: request.method,
        // The query is already encoded into the URL; no params for the native side to add.
        url: request.url.toString(),
        headers,
        data,
        dataType: data === undefined ? undefined : 'file',
        responseType: 'arraybuffer',
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
      });
    } catch (error) {
      throw nativeFailure(error, request.connectTimeoutMs, request.receiveTimeoutMs);
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpClientError('badResponse', statusErrorText(response.status), response.status);
    }
    const responseHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) {
      responseHeaders[name.toLowerCase()] = String(value);
    }
    return {
      status: response.status,
      headers: responseHeaders,
      body: responseBytes(response.data),
    };
  };
}

/**
 * An "arraybuffer" answer is Base64 text; an answer labelled JSON is handed over already
 * decoded whatever was asked for, so it is encoded back to its text's bytes.
 */
function responseBytes(data: unknown): Uint8Array {
  if (data === undefined || data === null || data === '') return new Uint8Array();
  if (typeof data === 'string') {
    try {
      return base64ToBytes(data);
    } catch (error) {
      throw new HttpClientError('badResponse', 'Undecodable response body', undefined, {
        cause: error,
      });
    }
  }
  return new TextEncoder().encode(JSON.stringify(data));
}

/**
 * A rejected native call: a socket time-out is the connect time-out when it happened while
 * connecting (Android says "failed to connect … after N ms"), the receive time-out otherwise
 * (Android's "timeout"/"Read timed out", iOS's "The request timed out.").
 */
function nativeFailure(error: unknown, connectMs: number, receiveMs: number): HttpClientError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  const timedOut = code === 'SocketTimeoutException' || /time(d)? ?out/i.test(message);
  if (timedOut && /connect/i.test(message)) {
    return new HttpClientError('connectTimeout', connectTimeoutText(connectMs), undefined, {
      cause: error,
    });
  }
  if (timedOut) {
    return new HttpClientError('receiveTimeout', receiveTimeoutText(receiveMs), undefined, {
      cause: error,
    });
  }
  return connectionError(error);
}
