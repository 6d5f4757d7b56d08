import type { PickedFile } from '@core/upload/pickedFile';
import type { ImagePicker } from './imagePicker';

/** A picker that hands out queued answers (undefined = the user cancelled); records the widths asked for. */
export class MemoryImagePicker implements ImagePicker {
  readonly widths: (number | undefined)[] = [];
  readonly answers: (PickedFile | undefined)[] = [];

  async pickImage(maxWidth?: number): Promise<PickedFile | undefined> {
    this.widths.push(maxWidth);
    return this.answers.shift();
  }
}
