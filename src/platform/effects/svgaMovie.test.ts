/*
 * Checks the SVGA encoder and parser against each other, then the inputs the parser refuses and
 * the header test. The encoder leaves its output undeflated, so the tests deflate it to get a
 * whole file.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeSvgaMovie, isSvga2File, parseSvgaFile, type SvgaMovie } from './svgaMovie';

/**
 * The fractions and sizes here are exact as 32-bit floats, which the format stores; an alpha of
 * 0.1 would read back slightly different and fail the equality check.
 */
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

  // The first two fail while inflating; the last inflates well and is refused by the decoder's
  // check for positive frames.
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

  // 0x789c is 30876, a multiple of 31, and passes; 0x789d leaves 1. The last row has a valid
  // header but needs a third byte.
  it.each([
    ['an SVGA 2 file', new Uint8Array(deflateSync(encodeSvgaMovie(movie))), true],
    ['a zip file (SVGA 1)', new Uint8Array([0x50, 0x4b, 3, 4, 0, 0]), false],
    ['a PNG', new Uint8Array([137, 80, 78, 71, 13, 10]), false],
    ['a deflate method byte with a bad check', new Uint8Array([0x78, 0x9d, 0]), false],
    ['two bytes', new Uint8Array([0x78, 0x9c]), false],
  ])('tell by its header %s', (_, bytes, expected) => {
    expect(isSvga2File(bytes)).toBe(expected);
  });
});
