// SVGA 2 movies: a zlib-deflated protobuf of the view box, frame rate, bitmap images and sprites
// with one alpha, layout and transform per frame. Written for our own seed gifts and read back to
// check them; playing them is the svga web player's work.

import { BinaryReader, BinaryWriter, WireType } from '@bufbuild/protobuf/wire';

export interface SvgaLayout {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The 2D matrix a b c d tx ty. */
export type SvgaTransform = [number, number, number, number, number, number];

export interface SvgaFrame {
  alpha: number;
  layout: SvgaLayout;
  transform: SvgaTransform;
}

export interface SvgaSprite {
  imageKey: string;
  frames: SvgaFrame[];
}

export interface SvgaMovie {
  viewBoxWidth: number;
  viewBoxHeight: number;
  fps: number;
  frames: number;
  images: Map<string, Uint8Array>;
  sprites: SvgaSprite[];
}

function readMessage<T>(
  bytes: Uint8Array,
  init: T,
  field: (r: BinaryReader, no: number, t: WireType, m: T) => boolean,
): T {
  const reader = new BinaryReader(bytes);
  while (reader.pos < reader.len) {
    const [no, type] = reader.tag();
    if (!field(reader, no, type, init)) reader.skip(type, no);
  }
  return init;
}

const identity = (): SvgaTransform => [1, 0, 0, 1, 0, 0];

function readFrame(bytes: Uint8Array): SvgaFrame {
  return readMessage(
    bytes,
    { alpha: 0, layout: { x: 0, y: 0, width: 0, height: 0 }, transform: identity() },
    (r, no, type, f) => {
      if (no === 1 && type === WireType.Bit32) f.alpha = r.float();
      else if (no === 2 && type === WireType.LengthDelimited) {
        const keys = ['x', 'y', 'width', 'height'] as const;
        readMessage(r.bytes(), f.layout, (lr, n, t, l) => {
          if (n < 1 || n > 4 || t !== WireType.Bit32) return false;
          l[keys[n - 1]] = lr.float();
          return true;
        });
      } else if (no === 3 && type === WireType.LengthDelimited) {
        readMessage(r.bytes(), f.transform, (tr, n, t, m) => {
          if (n < 1 || n > 6 || t !== WireType.Bit32) return false;
          m[n - 1] = tr.float();
          return true;
        });
      } else return false;
      return true;
    },
  );
}

/** Decodes the protobuf of a movie (after inflating); throws on malformed input. */
export function decodeSvgaMovie(bytes: Uint8Array): SvgaMovie {
  const movie: SvgaMovie = {
    viewBoxWidth: 0,
    viewBoxHeight: 0,
    fps: 20,
    frames: 0,
    images: new Map(),
    sprites: [],
  };
  readMessage(bytes, movie, (r, no, type, m) => {
    if (no === 2 && type === WireType.LengthDelimited) {
      readMessage(r.bytes(), m, (pr, n, t, p) => {
        if (n === 1 && t === WireType.Bit32) p.viewBoxWidth = pr.float();
        else if (n === 2 && t === WireType.Bit32) p.viewBoxHeight = pr.float();
        else if (n === 3 && t === WireType.Varint) p.fps = pr.int32();
        else if (n === 4 && t === WireType.Varint) p.frames = pr.int32();
        else return false;
        return true;
      });
    } else if (no === 3 && type === WireType.LengthDelimited) {
      const entry = readMessage(
        r.bytes(),
        { key: '', value: new Uint8Array() as Uint8Array },
        (er, n, t, e) => {
          if (n === 1 && t === WireType.LengthDelimited) e.key = er.string();
          else if (n === 2 && t === WireType.LengthDelimited) e.value = er.bytes();
          else return false;
          return true;
        },
      );
      m.images.set(entry.key, entry.value);
    } else if (no === 4 && type === WireType.LengthDelimited) {
      const sprite: SvgaSprite = { imageKey: '', frames: [] };
      readMessage(r.bytes(), sprite, (sr, n, t, s) => {
        if (n === 1 && t === WireType.LengthDelimited) s.imageKey = sr.string();
        else if (n === 2 && t === WireType.LengthDelimited) s.frames.push(readFrame(sr.bytes()));
        else return false;
        return true;
      });
      m.sprites.push(sprite);
    } else return false;
    return true;
  });
  if (!(movie.viewBoxWidth > 0 && movie.viewBoxHeight > 0 && movie.frames > 0 && movie.fps > 0)) {
    throw new Error('Not an SVGA 2 movie');
  }
  return movie;
}

/** Encodes a movie's protobuf (not deflated): for our own seed animations and tests. */
export function encodeSvgaMovie(movie: SvgaMovie): Uint8Array {
  const w = new BinaryWriter();
  w.tag(1, WireType.LengthDelimited).string('2.0.0');
  w.tag(2, WireType.LengthDelimited).fork();
  w.tag(1, WireType.Bit32).float(movie.viewBoxWidth);
  w.tag(2, WireType.Bit32).float(movie.viewBoxHeight);
  w.tag(3, WireType.Varint).int32(movie.fps);
  w.tag(4, WireType.Varint).int32(movie.frames);
  w.join();
  for (const [key, value] of movie.images) {
    w.tag(3, WireType.LengthDelimited).fork();
    w.tag(1, WireType.LengthDelimited).string(key);
    w.tag(2, WireType.LengthDelimited).bytes(value);
    w.join();
  }
  for (const sprite of movie.sprites) {
    w.tag(4, WireType.LengthDelimited).fork();
    w.tag(1, WireType.LengthDelimited).string(sprite.imageKey);
    for (const f of sprite.frames) {
      w.tag(2, WireType.LengthDelimited).fork();
      w.tag(1, WireType.Bit32).float(f.alpha);
      w.tag(2, WireType.LengthDelimited).fork();
      w.tag(1, WireType.Bit32).float(f.layout.x);
      w.tag(2, WireType.Bit32).float(f.layout.y);
      w.tag(3, WireType.Bit32).float(f.layout.width);
      w.tag(4, WireType.Bit32).float(f.layout.height);
      w.join();
      w.tag(3, WireType.LengthDelimited).fork();
      f.transform.forEach((v, i) => w.tag(i + 1, WireType.Bit32).float(v));
      w.join();
      w.join();
    }
    w.join();
  }
  return w.finish();
}

/** Inflates a zlib stream (SVGA 2 files are deflated as a whole). */
export async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([new Uint8Array(bytes)])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Whether the bytes open as an SVGA 2 file does, with a zlib header (SVGA 1 files are zip archives). */
export function isSvga2File(bytes: Uint8Array): boolean {
  return bytes.length > 2 && (bytes[0] & 0x0f) === 8 && ((bytes[0] << 8) | bytes[1]) % 31 === 0;
}

/** Reads an SVGA file's bytes into a movie; rejects for anything else (SVGA 1 zip files too). */
export async function parseSvgaFile(bytes: Uint8Array): Promise<SvgaMovie> {
  return decodeSvgaMovie(await inflate(bytes));
}
