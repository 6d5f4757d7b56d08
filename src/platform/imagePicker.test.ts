/*
 * Tests the width arithmetic on plain numbers, then the browser picker against a real Chromium
 * page. The browser tests draw a two-coloured image in the page, carry its bytes to Node, and feed
 * them back through the file chooser that the picker opens. The picked file is then decoded in the
 * page and reduced to plain values that Node can compare. One page serves all the browser tests,
 * while each pick builds its own picker, so no pending pick carries over between them.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserFixture } from '@test/browserFixture';
import { scaledSize } from './imagePicker';

describe('scaledSize', () => {
  // Rounding and clamping both show here: 333 * 300 / 1000 = 99.9 gives height 100, while 3 * 300
  // / 4000 = 0.225 rounds to 0 and is lifted to 1. A maximum of 0 also ends at 1 × 1, since
  // neither side may reach zero.
  it.each([
    [{ width: 1200, height: 600 }, 300, { width: 300, height: 150 }],
    [{ width: 1000, height: 333 }, 300, { width: 300, height: 100 }],
    [{ width: 4000, height: 3 }, 300, { width: 300, height: 1 }],
    [{ width: 300, height: 900 }, 300, { width: 300, height: 900 }],
    [{ width: 200, height: 100 }, 300, { width: 200, height: 100 }],
    [{ width: 640, height: 480 }, undefined, { width: 640, height: 480 }],
    [{ width: 640, height: 480 }, 0, { width: 1, height: 1 }],
  ])('%o at most %s wide -> %o', (size, max, expected) => {
    expect(scaledSize(size, max)).toEqual(expected);
  });
});

// The browser picker for real: Chromium's file chooser, its cancel event and canvas scaling.
describe('BrowserImagePicker in Chromium', () => {
  const fixture = browserFixture({
    entry: fileURLToPath(new URL('./imagePicker.browser.ts', import.meta.url)),
    globalName: 'PickerUnderTest',
  });
  let page: Page;

  beforeAll(async () => {
    page = await fixture.open();
  });

  /** An image file drawn in the page: left half red, right half blue. */
  async function image(width: number, height: number, type: string): Promise<Buffer> {
    // The image crosses from page to Node as base64 text, because the result of evaluate is
    // serialised; the part before the comma is the data URL's header, not image data.
    const base64 = await page.evaluate(
      ([w, h, t]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#f00';
        g.fillRect(0, 0, w / 2, h);
        g.fillStyle = '#00f';
        g.fillRect(w / 2, 0, w / 2, h);
        return canvas.toDataURL(t).split(',')[1];
      },
      [width, height, type] as const,
    );
    return Buffer.from(base64, 'base64');
  }

  interface Picked {
    name: string;
    type?: string;
    size: number;
    width: number;
    height: number;
    /** Red and blue at a quarter and three quarters of the width. */
    halves: string;
  }

  function startPick(maxWidth?: number): Promise<Picked | null> {
    return page.evaluate(async (max) => {
      const { BrowserImagePicker } = (
        window as unknown as { PickerUnderTest: typeof import('./imagePicker.browser') }
      ).PickerUnderTest;
      // Null stands for "no maximum" on the way into the page and must become undefined again:
      // scaleImageFile skips scaling only for undefined, and a null would count as 0 and shrink
      // the image to one pixel wide.
      const file = await new BrowserImagePicker().pickImage(max ?? undefined);
      if (!file) return null;
      const bytes = await file.bytes();
      // Width and height are measured by decoding the returned bytes, so they describe the actual
      // picture and not what the picker claims.
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const y = Math.floor(bitmap.height / 2);
      const colour = (x: number) => {
        const [r, , b] = g.getImageData(Math.floor(x), y, 1, 1).data;
        // The wide margins absorb the small colour shifts of JPEG encoding and smoothing.
        return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : 'other';
      };
      // Sampling at 75 and 225 of 300 pixels stays clear of the edge at 150, where scaling blends
      // the two colours.
      const halves = colour(bitmap.width / 4) + '|' + colour((bitmap.width * 3) / 4);
      return {
        name: file.name,
        type: file.type,
        size: bytes.length,
        width: bitmap.width,
        height: bitmap.height,
        halves,
      };
    }, maxWidth ?? null);
  }

  async function pick(file: { name: string; mimeType: string; buffer: Buffer }, maxWidth?: number) {
    // The wait starts before the pick so the chooser event cannot be missed. The pick itself is
    // awaited only after the file is set, as it stays pending until then.
    const chooser = page.waitForEvent('filechooser');
    const result = startPick(maxWidth);
    await (await chooser).setFiles(file);
    return result;
  }

  // The JPEG case also covers renaming: a re-encoded file gets the extension .jpg, even when the
  // source was called .jpeg.
  it.each([
    ['image/png', 'wide.png', { name: 'wide.png', type: 'image/png', width: 300, height: 150 }],
    ['image/jpeg', 'wide.jpeg', { name: 'wide.jpg', type: 'image/jpeg', width: 300, height: 150 }],
  ])('scales a 1200 × 600 %s down to 300 wide, aspect kept', async (mimeType, name, expected) => {
    const buffer = await image(1200, 600, mimeType);
    const picked = await pick({ name, mimeType, buffer }, 300);
    // Both halves are still there: the picture was drawn smaller, not cropped.
    expect(picked).toMatchObject({ ...expected, halves: 'red|blue' });
  });

  it('hands a narrow image over as it is, and any image without a maximum', async () => {
    const narrow = await image(200, 100, 'image/png');
    // An equal byte count shows that the file was passed through without being encoded again.
    expect(await pick({ name: 'n.png', mimeType: 'image/png', buffer: narrow }, 300)).toEqual({
      name: 'n.png',
      type: 'image/png',
      size: narrow.length,
      width: 200,
      height: 100,
      halves: 'red|blue',
    });
    const wide = await image(1200, 600, 'image/png');
    expect(await pick({ name: 'w.png', mimeType: 'image/png', buffer: wide })).toMatchObject({
      size: wide.length,
      width: 1200,
    });
  });

  it('gives undefined when the chooser is dismissed and leaves no input behind', async () => {
    const chooser = page.waitForEvent('filechooser');
    const result = startPick(300);
    await chooser;
    await page.evaluate(() => {
      document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    });
    expect(await result).toBeNull();
    // The input is removed before the promise resolves, so it must be gone once the result has
    // arrived.
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });
});
