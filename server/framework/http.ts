import type { IncomingMessage, ServerResponse } from 'node:http';

/** The largest request body the backend accepts unless told otherwise (bytes). */
export const DEFAULT_MAX_BODY_BYTES = 8 * 1024 * 1024;

/** Raised while reading a request body that is larger than allowed. */
export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
}

export async function readBody(req: IncomingMessage, maxBytes: number): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > maxBytes) throw new BodyTooLargeError(`Request body over ${maxBytes} bytes`);
    chunks.push(chunk);
  }
  return new Uint8Array(Buffer.concat(chunks, length));
}

/**
 * A JSON object body, {} for an empty one; undefined for anything else (not JSON, not an
 * object), which the route answers as it sees fit. A body over the limit throws
 * BodyTooLargeError, which the dispatcher answers with 413.
 */
export async function readJsonObject(ctx: {
  readBody(): Promise<Uint8Array>;
}): Promise<Record<string, unknown> | undefined> {
  const bytes = await ctx.readBody();
  try {
    const text = new TextDecoder().decode(bytes);
    const value: unknown = text.trim() === '' ? {} : JSON.parse(text);
    return value !== null && typeof value === 'object'
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  body: Uint8Array,
  contentType = 'application/x-protobuf',
): void {
  res.writeHead(status, { 'content-type': contentType, 'content-length': body.byteLength });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): void {
  sendBytes(res, status, new TextEncoder().encode(text), contentType);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(
    res,
    status,
    JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)),
    'application/json; charset=utf-8',
  );
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** True for a peer address on this machine's loopback interface. */
export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

/** The origin the client used to reach us ("http://host:port"), for links we hand out. */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : fallback;
}
