// Bodies sent whole or in the one byte range a "Range" header asks for, so media players can seek.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { PICTURE_CACHE_CONTROL } from './static';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * The one range of a "Range" header over `size` bytes (end included); undefined to send the
 * whole body (no header, another unit, or several ranges, which we do not split).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined;
  const [, from, to] = m;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  if (start >= size) return 'unsatisfiable';
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (end < start) return undefined;
  return { start, end };
}

/** Sends `body`, or the part a "Range" header asks for as 206 with its Content-Range. */
export function sendRanged(
  req: IncomingMessage,
  res: ServerResponse,
  body: Uint8Array,
  contentType: string,
): void {
  const size = body.byteLength;
  const range = parseRange(req.headers.range, size);
  const common = {
    'content-type': contentType,
    'accept-ranges': 'bytes',
    'cache-control': contentType.startsWith('image/') ? PICTURE_CACHE_CONTROL : 'no-cache',
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'content-range': `bytes */${size}`, 'content-length': 0 });
    res.end();
    return;
  }
  const part = range ?? { start: 0, end: size - 1 };
  const headers: Record<string, string | number> = {
    ...common,
    'content-length': part.end - part.start + 1,
  };
  if (range) headers['content-range'] = `bytes ${part.start}-${part.end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD') res.end();
  else res.end(body.subarray(part.start, part.end + 1));
}
