// The room page's gift animations, drawn here: small RGBA pictures encoded as PNG and SVGA 2
// movies that move them over the room. Made once per process.

import { crc32, deflateSync } from 'node:zlib';
import { encodeSvgaMovie, type SvgaFrame, type SvgaMovie } from '@platform/effects/svgaMovie';

type Pixel = (x: number, y: number) => [number, number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG of the picture. */
export function encodePng(width: number, height: number, pixel: Pixel): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SIZE = 240;

/** A heart in the app's pink, soft at its edge. */
const heart: Pixel = (px, py) => {
  // The curve spans x ±1.14 and y −1 … 1.2 around its centre.
  const x = (px - SIZE / 2) / (SIZE * 0.38);
  const y = -(py - SIZE * 0.53) / (SIZE * 0.38);
  const f = (x * x + y * y - 1) ** 3 - x * x * y * y * y;
  const a = f < 0 ? Math.min(1, -f * 40) : 0;
  return [255, 64 + Math.round(py / 6), 129, Math.round(a * 255)];
};

/** A five-pointed star in the accent colour. */
const star: Pixel = (px, py) => {
  const x = px - SIZE / 2;
  const y = py - SIZE / 2;
  const r = Math.hypot(x, y) / (SIZE / 2);
  const angle = Math.atan2(y, x) + Math.PI / 2;
  const edge = 0.55 + 0.4 * Math.abs(Math.cos((angle * 5) / 2));
  const a = Math.max(0, Math.min(1, (edge - r) * 12));
  return [18, 208, 239, Math.round(a * 255)];
};

const VIEW_W = 750;
const VIEW_H = 1334;

function movie(
  image: Buffer,
  frames: number,
  at: (t: number) => { s: number; y: number; a: number; turn: number },
): SvgaMovie {
  const list: SvgaFrame[] = [];
  for (let i = 0; i < frames; i++) {
    const { s, y, a, turn } = at(i / (frames - 1));
    const cos = Math.cos(turn) * s;
    const sin = Math.sin(turn) * s;
    // Scale and turn about the picture's centre, placed at the middle of the view.
    const cx = SIZE / 2;
    const tx = VIEW_W / 2 - (cos * cx - sin * cx);
    const ty = y - (sin * cx + cos * cx);
    list.push({
      alpha: a,
      layout: { x: 0, y: 0, width: SIZE, height: SIZE },
      transform: [cos, sin, -sin, cos, tx, ty],
    });
  }
  return {
    viewBoxWidth: VIEW_W,
    viewBoxHeight: VIEW_H,
    fps: 30,
    frames,
    images: new Map([['gift', new Uint8Array(image)]]),
    sprites: [{ imageKey: 'gift', frames: list }],
  };
}

const ease = (t: number) => 1 - (1 - t) ** 3;

function makeGifts(): Map<string, Buffer> {
  const heartMovie = movie(encodePng(SIZE, SIZE, heart), 60, (t) => ({
    s: 0.6 + 1.4 * ease(Math.min(1, t * 2)),
    y: VIEW_H * (0.75 - 0.3 * t),
    a: t < 0.8 ? 1 : (1 - t) * 5,
    turn: 0,
  }));
  const starMovie = movie(encodePng(SIZE, SIZE, star), 75, (t) => ({
    s: 0.5 + 2 * ease(t),
    y: VIEW_H * 0.5,
    a: t < 0.7 ? 1 : (1 - t) / 0.3,
    turn: t * Math.PI * 2,
  }));
  return new Map([
    ['heart.svga', deflateSync(encodeSvgaMovie(heartMovie))],
    ['star.svga', deflateSync(encodeSvgaMovie(starMovie))],
  ]);
}

let made: Map<string, Buffer> | undefined;

/** The gift files by name. */
export function giftFiles(): Map<string, Buffer> {
  made ??= makeGifts();
  return made;
}

export interface Gift {
  id: string;
  name: string;
  file: string;
  /** A big gift takes over the screen at once instead of waiting its turn. */
  takesOver: boolean;
}

export const seedGifts: readonly Gift[] = [
  { id: 'heart', name: '爱心', file: 'heart.svga', takesOver: false },
  { id: 'star', name: '星光', file: 'star.svga', takesOver: true },
  { id: 'ring', name: '光环', file: 'ring.mp4', takesOver: false },
];
