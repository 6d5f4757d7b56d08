// The device's photo gallery through @capacitor/camera. The plugin scales to the width itself
// (aspect kept) and hands back a file URL; the bytes are read through the web view's URL.

import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PickedFile } from '@core/upload/pickedFile';
import type { ImagePicker } from './imagePicker';

/** The plugin rejects a dismissed picker; its code or message names the cancel. */
export function isPickerCancel(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return code === 'OS-PLUG-CAMR-0020' || code === 'OS-PLUG-CAMR-0006' || /cancel/i.test(message);
}

export class NativeImagePicker implements ImagePicker {
  async pickImage(maxWidth?: number): Promise<PickedFile | undefined> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: maxWidth,
        quality: 90,
        correctOrientation: true,
      });
    } catch (e) {
      if (isPickerCancel(e)) return undefined;
      throw e;
    }
    const webPath = photo.webPath;
    if (!webPath) return undefined;
    const path = photo.path;
    const source = path ?? webPath;
    const name = source.slice(source.lastIndexOf('/') + 1) || 'image.' + photo.format;
    return {
      name,
      path,
      type: 'image/' + (photo.format === 'jpg' ? 'jpeg' : photo.format),
      bytes: async () => {
        const response = await fetch(webPath);
        if (!response.ok) throw new Error('Picked image unreadable: HTTP ' + response.status);
        return new Uint8Array(await response.arrayBuffer());
      },
    };
  }
}
