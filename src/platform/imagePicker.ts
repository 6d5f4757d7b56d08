// Picking one image from the photo gallery, scaled down to a maximum width when asked.

import type { PickedFile } from '@core/upload/pickedFile';
import { isNative } from '@base/persona';
import { BrowserImagePicker } from './imagePicker.browser';
import { NativeImagePicker } from './imagePicker.native';

export { scaledSize, type Size } from './imagePicker.size';

export interface ImagePicker {
  /** One gallery image no wider than maxWidth (when given); undefined when the user cancels. */
  pickImage(maxWidth?: number): Promise<PickedFile | undefined>;
}

let installed: ImagePicker | undefined;

/** The process-wide picker: the camera plugin on a device, a file input in a browser. */
export function imagePicker(): ImagePicker {
  installed ??= isNative() ? new NativeImagePicker() : new BrowserImagePicker();
  return installed;
}

/** Replaces the process-wide picker (tests, development harnesses). */
export function installImagePicker(picker: ImagePicker | undefined): void {
  installed = picker;
}
