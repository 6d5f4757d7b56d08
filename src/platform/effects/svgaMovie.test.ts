import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeSvgaMovie, parseSvgaFile, type SvgaMovie } from './svgaMovie';
import { coverFit } from './svgaPlayer';

const movie: SvgaMovie = {
  viewBoxWidth: 750,
  viewBoxHeight: 1334,
  fps: 30,
  frames: 2,
  images: new Map([['heart', new Uint8Array([137, 80, 78, 71])]]),
  sprites: [
    {
      imageKey: 'heart',
      frames: [
        {
          alpha: 0.5,
          layout: { x: 0, y: 0, width: 100, height: 80 },
          transform: [1, 0, 0, 1, 10, 20],
        },
        { alpha: 1, layout: { x: 1, y: 2, width: 100, height: 80 }, transform: [2, 0, 0, 2, 0, 0] },
      ],
    },
  ],
};

describe('SVGA movies', () => {
  it('read back what was written, after deflating', async () => {
    const file = deflateSync(encodeSvgaMovie(movie));
    expect(await parseSvgaFile(new Uint8Array(file))).toEqual(movie);
  });

  it.each([
    ['bytes that are not deflated', new Uint8Array([1, 2, 3])],
    ['a zip file (SVGA 1)', new Uint8Array([0x50, 0x4b, 3, 4, 0, 0])],
    [
      'a movie without frames',
      new Uint8Array(deflateSync(encodeSvgaMovie({ ...movie, frames: 0 }))),
    ],
  ])('refuse %s', async (_, bytes) => {
    await expect(parseSvgaFile(bytes)).rejects.toThrow();
  });

  it('cover the canvas, centred', () => {
    expect(coverFit(750, 1334, 375, 812)).toEqual({
      scale: 812 / 1334,
      dx: (375 - 750 * (812 / 1334)) / 2,
      dy: 0,
    });
  });
});
