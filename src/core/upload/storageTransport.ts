// How a signed PUT reaches the object store. The signature covers "date", which browsers and
// web views drop when a script sets it; the native HTTP stack of a device sends it as given.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { bytesToBase64 } from '@base/base64';
import { isNative } from '@base/persona';

export interface StorageResponse {
  status: number;
  /** Names as the transport reports them. */
  headers: Record<string, string>;
  body: string;
}

export interface StorageTransport {
  /**
   * False where a script-set "date" never leaves the page; the local store then reads a
   * substitute header, which the real service does not know.
   */
  readonly sendsDateHeader: boolean;
  /** Resolves with any status; rejects only when no response came. */
  put(url: string, headers: Record<string, string>, body: Uint8Array): Promise<StorageResponse>;
}

/** The browser's fetch: only the local store accepts what it sends. */
export function fetchTransport(send: typeof fetch = (input, init) => fetch(input, init)) {
  const transport: StorageTransport = {
    sendsDateHeader: false,
    async put(url, headers, body) {
      const response = await send(url, {
        method: 'PUT',
        headers,
        body: body as Uint8Array<ArrayBuffer>,
      });
      let text = '';
      try {
        text = await response.text();
      } catch {
        // A body that cannot be read leaves the log line without it.
      }
      return { status: response.status, headers: Object.fromEntries(response.headers), body: text };
    },
  };
  return transport;
}

/** The shape of `CapacitorHttp.request`. */
export type NativeHttpRequest = (options: HttpOptions) => Promise<HttpResponse>;

/**
 * The device's own HTTP stack. Its bridge carries text only, so the body goes as Base64 with
 * the "file" data type, which the native side decodes back to the bytes.
 */
export function nativeHttpTransport(
  request: NativeHttpRequest = (options) => CapacitorHttp.request(options),
): StorageTransport {
  return {
    sendsDateHeader: true,
    async put(url, headers, body) {
      const response = await request({
        method: 'PUT',
        url,
        headers: { ...headers },
        data: bytesToBase64(body),
        dataType: 'file',
        responseType: 'text',
      });
      const data: unknown = response.data;
      return {
        status: response.status,
        headers: { ...(response.headers ?? {}) },
        body: typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data),
      };
    },
  };
}

/** Native HTTP on a device, fetch in a browser. */
export function defaultStorageTransport(): StorageTransport {
  return isNative() ? nativeHttpTransport() : fetchTransport();
}
