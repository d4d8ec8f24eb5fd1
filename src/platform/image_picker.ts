import type { PickedFile } from './picked_file';

/** Where a picture comes from: the photo library, or a new photo from the rear camera. */
export type ImageSource = 'gallery' | 'camera';

/** One picture chosen or taken by the user. */
export interface ImagePicker {
  /** The chosen picture, or null when the user chose nothing (the library unless told). */
  pickImage(source?: ImageSource): Promise<PickedFile | null>;
}

/**
 * A failure of the platform's picker or cropper itself (not a cancel). `code` names the kind
 * ("camera_access_denied", "photo_access_denied", …); the message may be empty.
 */
export class PlatformPickerException extends Error {
  constructor(
    message: string,
    readonly code: string = 'picker_error',
  ) {
    super(message);
    this.name = 'PlatformPickerException';
  }
}
