import type { DeviceFile } from './device_file';
import type { PickedFile } from './picked_file';

export interface FilePickOptions {
  /** Allowed extensions without the dot, such as ["ttf", "otf"]; empty allows any file. */
  readonly extensions: readonly string[];
}

/**
 * A document the user chose. Some document providers hand over a file the app cannot read by
 * path (a cloud entry that was never downloaded): its `file` is null.
 */
export interface PickedDocument extends Omit<PickedFile, 'file'> {
  readonly file: DeviceFile | null;
}

/** The platform's error code when a picker is asked for while one is already open. */
export const PICKER_ALREADY_ACTIVE = 'already_active';

/** The system's document picker for one file. */
export interface FilePicker {
  /** The chosen file, or null when the user chose nothing. */
  pickFile(options: FilePickOptions): Promise<PickedDocument | null>;
}
