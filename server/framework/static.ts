import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.lrc': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type ContentCoding = 'br' | 'gzip';

/** Text-like types shrink; pictures, sound, video and fonts are compressed already. */
const COMPRESSIBLE =
  /^(text\/|application\/(json|manifest\+json|wasm|xml)|image\/svg\+xml|image\/x-icon)/;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESSED_BYTES = 1024;
/** Larger files are sent as they are rather than held compressed in memory. */
const MAX_COMPRESSED_BYTES = 16 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The coding to answer an Accept-Encoding header with: brotli before gzip at equal weight;
 * undefined for none ("identity", absent, or both refused with q=0).
 */
export function negotiateEncoding(
  header: string | string[] | undefined,
): ContentCoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = Math.max(weightOf('gzip'), weights.get('x-gzip') ?? 0);
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

// Brotli 9 is within a tenth of the best size at a tenth of the time: the app's script takes
// some 60 ms once, where 11 would make the first page load of every backend wait a second.
const BROTLI_QUALITY = 9;

function compress(bytes: Buffer, coding: ContentCoding, size: number): Promise<Buffer> {
  return coding === 'br'
    ? brotli(bytes, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: size,
        },
      })
    : gzipped(bytes, { level: zlib.Z_BEST_COMPRESSION });
}

/** A file's compressed forms, made once per version of the file (size and time of change). */
interface CompressedFile {
  version: string;
  forms: Map<ContentCoding, Promise<Buffer | undefined>>;
}

/** Vite's output names: "/assets/" + name + "-" + an 8-character content hash. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
/** A hashed file never changes under its name. */
export const HASHED_ASSET_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** Pictures under plain names may change, but seldom: a day, then asked again by tag. */
export const PICTURE_CACHE_CONTROL = 'public, max-age=86400';

/** How long a browser may keep a file of this path and type without asking again. */
export function cacheControlFor(pathname: string, type: string): string {
  if (HASHED_ASSET.test(pathname)) return HASHED_ASSET_CACHE_CONTROL;
  if (type.startsWith('image/')) return PICTURE_CACHE_CONTROL;
  // The start page and the rest: every use asks whether it changed.
  return 'no-cache';
}

/** True when an If-None-Match header names the tag (weak comparison, "*" for any). */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(tag));
}

/**
 * Serves files of one directory; unknown paths without a file extension get index.html so the
 * app's own navigation works on reload. Returns false when nothing was served.
 */
export class StaticFiles {
  private readonly root: string;
  private readonly startPage: string;
  // One entry per file served: bounded by the directory, replaced when a file changes.
  private readonly compressed = new Map<string, CompressedFile>();
  /** The start page's bytes: asked for by every app start, so kept rather than read each time. */
  private startPageBytes: { version: string; bytes: Promise<Buffer> } | undefined;

  constructor(root: string) {
    this.root = resolve(root);
    this.startPage = join(this.root, 'index.html');
  }

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const file = this.resolveInside(pathname);
    if (file === undefined) return false;
    if (await this.sendFile(req, res, file, pathname)) return true;
    if (extname(pathname) !== '') return false;
    return this.sendFile(req, res, this.startPage, '/index.html');
  }

  // Keeps "..", encoded slashes and the like from reaching outside the root.
  private resolveInside(pathname: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const file = resolve(
      this.root,
      '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded),
    );
    return file === this.root || file.startsWith(this.root + sep) ? file : undefined;
  }

  private async sendFile(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    pathname: string,
  ): Promise<boolean> {
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return false;
    const type = contentTypeFor(file);
    const version = `${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}`;
    const kept = file === this.startPage ? this.keptStartPage(version) : undefined;
    const read = () => kept ?? readFile(file);
    const headers: OutgoingHttpHeaders = {
      'content-type': type,
      'cache-control': cacheControlFor(pathname, type),
    };
    const compressible =
      COMPRESSIBLE.test(type) &&
      info.size >= MIN_COMPRESSED_BYTES &&
      info.size <= MAX_COMPRESSED_BYTES;
    let encoded: Buffer | undefined;
    if (compressible) {
      headers.vary = 'Accept-Encoding';
      const coding = negotiateEncoding(req.headers['accept-encoding']);
      encoded = coding && (await this.compressedForm(file, info, version, coding, read));
      if (encoded && coding) headers['content-encoding'] = coding;
    }
    // Each coding is a representation of its own, with a tag of its own.
    headers.etag = `"${version}${encoded ? '-' + String(headers['content-encoding']) : ''}"`;
    if (matchesTag(req.headers['if-none-match'], headers.etag)) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    headers['content-length'] = encoded ? encoded.byteLength : info.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    if (encoded) {
      res.end(encoded);
      return true;
    }
    if (kept) {
      try {
        res.end(await kept);
      } catch {
        res.destroy();
      }
      return true;
    }
    // pipeline closes the file also when the caller hangs up early (players abort all the time).
    await pipeline(createReadStream(file), res).catch(() => res.destroy());
    return true;
  }

  /** The start page's bytes of this version, read once. */
  private keptStartPage(version: string): Promise<Buffer> {
    if (this.startPageBytes?.version !== version) {
      const bytes = readFile(this.startPage);
      const entry = { version, bytes };
      this.startPageBytes = entry;
      // A failed read (the file mid-rewrite) is tried again on the next request.
      bytes.catch(() => {
        if (this.startPageBytes === entry) this.startPageBytes = undefined;
      });
    }
    return this.startPageBytes.bytes;
  }

  /** The file compressed with `coding`, made on first request; undefined when it does not shrink. */
  private compressedForm(
    file: string,
    info: Stats,
    version: string,
    coding: ContentCoding,
    read: () => Promise<Buffer>,
  ): Promise<Buffer | undefined> {
    let entry = this.compressed.get(file);
    if (entry?.version !== version) {
      entry = { version, forms: new Map() };
      this.compressed.set(file, entry);
    }
    let form = entry.forms.get(coding);
    if (!form) {
      const forms = entry.forms;
      form = read()
        .then(async (bytes) => {
          const packed = await compress(bytes, coding, info.size);
          return packed.byteLength < bytes.byteLength ? packed : undefined;
        })
        .catch(() => {
          // Try again on the next request (the file may be mid-rewrite).
          forms.delete(coding);
          return undefined;
        });
      forms.set(coding, form);
    }
    return form;
  }
}
