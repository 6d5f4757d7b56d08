// The browser's gallery: a hidden file input. Chromium fires "cancel" when the chooser is
// dismissed; browsers without that event leave the promise pending until the next pick, which
// settles it with undefined.

import { pickedFileFromBlob, type PickedFile } from '@core/upload/pickedFile';
import type { ImagePicker } from './imagePicker';
import { scaledSize } from './imagePicker.size';

export class BrowserImagePicker implements ImagePicker {
  private pending: (() => void) | undefined;

  pickImage(maxWidth?: number): Promise<PickedFile | undefined> {
    this.pending?.();
    return new Promise<File | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (file: File | undefined) => {
        if (this.pending === cancel) this.pending = undefined;
        input.remove();
        resolve(file);
      };
      const cancel = () => finish(undefined);
      this.pending = cancel;
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', cancel, { once: true });
      document.body.appendChild(input);
      input.click();
    }).then((file) => (file ? scaleImageFile(file, maxWidth) : undefined));
  }
}

const keepsAlpha = new Set(['image/png', 'image/webp', 'image/gif']);

/**
 * The file itself when it is narrow enough (or cannot be decoded), else a copy drawn at the
 * maximum width: PNG for sources that may be transparent, JPEG otherwise.
 */
export async function scaleImageFile(file: File, maxWidth?: number): Promise<PickedFile> {
  if (maxWidth === undefined) return pickedFileFromBlob(file);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return pickedFileFromBlob(file);
  }
  try {
    const size = scaledSize({ width: bitmap.width, height: bitmap.height }, maxWidth);
    if (size.width === bitmap.width) return pickedFileFromBlob(file);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return pickedFileFromBlob(file);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const type = keepsAlpha.has(file.type) ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
    if (!blob) return pickedFileFromBlob(file);
    return pickedFileFromBlob(blob, renamed(file.name, type));
  } finally {
    bitmap.close();
  }
}

function renamed(name: string, type: string): string {
  const ext = type === 'image/png' ? '.png' : '.jpg';
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name || 'image') + ext;
}
