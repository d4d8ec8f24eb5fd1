import type { PickedFile } from './picked_file';

/** The photo library: one picture chosen by the user. */
export interface ImagePicker {
  /** The chosen picture, or null when the user chose nothing. */
  pickImage(): Promise<PickedFile | null>;
}

/** A failure of the platform's picker or cropper itself (not a cancel). */
export class PlatformPickerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformPickerException';
  }
}
