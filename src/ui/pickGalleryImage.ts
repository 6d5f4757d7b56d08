import type { PickedFile } from '@core/upload/pickedFile';
import { imagePicker, type ImagePicker } from '@platform/imagePicker';

/**
 * One image from the photo gallery, no wider than maxWidth when given; undefined when the
 * user cancels. Asks for no permission: callers that need one call requestPermission first.
 */
export async function pickGalleryImage(
  maxWidth?: number,
  picker: ImagePicker = imagePicker(),
): Promise<PickedFile | undefined> {
  if (maxWidth !== undefined && !(maxWidth >= 0)) {
    throw new RangeError('maxWidth must not be negative: ' + maxWidth);
  }
  return picker.pickImage(maxWidth);
}
