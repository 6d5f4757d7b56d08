/*
 * Checks that a bad width is refused before the picker is touched, and that a good or absent one
 * reaches it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { pickedFileFromBytes } from '@core/upload/pickedFile';
import { MemoryImagePicker } from '@platform/imagePicker.memory';
import { pickGalleryImage } from './pickGalleryImage';

describe('pickGalleryImage', () => {
  // NaN is covered because the guard is written as !(maxWidth >= 0); a test for maxWidth < 0 would
  // let it through.
  it.each([-1, -0.5, Number.NaN])('refuses the width %s before the picker opens', async (width) => {
    const picker = new MemoryImagePicker();
    await expect(pickGalleryImage(width, picker)).rejects.toThrow(RangeError);
    expect(picker.widths).toEqual([]);
  });

  it('hands the picker the width (or none) and returns its file, undefined when cancelled', async () => {
    const picker = new MemoryImagePicker();
    const file = pickedFileFromBytes(new Uint8Array([1, 2, 3]), 'a.jpg', 'image/jpeg');
    picker.answers.push(file, undefined);
    expect(await pickGalleryImage(300, picker)).toBe(file);
    // An undefined width skips the range check, and the picker's undefined answer for a cancelled
    // pick is passed on as it is.
    expect(await pickGalleryImage(undefined, picker)).toBeUndefined();
    expect(picker.widths).toEqual([300, undefined]);
  });
});
