import type { DeviceFile } from './device_file';
import type { Overlay } from './overlay';

export interface CropRequest {
  readonly source: DeviceFile;
  /** The crop frame's width : height, locked. */
  readonly aspectRatio: { readonly x: number; readonly y: number };
  /** The largest output, in pixels; the crop is scaled down to fit. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0…100. */
  readonly jpegQuality: number;
  /** The cropper page's title. */
  readonly title: string;
  /** A round crop frame (the output stays a square picture). */
  readonly roundFrame?: boolean;
  /** Where a cropper drawn by the app itself opens its page. */
  readonly overlay: Overlay;
}

/** The image cropper: the user frames part of a picture; answers the cropped JPEG. */
export interface ImageCropper {
  /** The cropped file in the temporary folder, or null when the user cancelled. */
  crop(request: CropRequest): Promise<DeviceFile | null>;
}
