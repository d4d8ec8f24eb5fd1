import type { PickedFile } from './picked_file';

export interface FilePickOptions {
  /** Allowed extensions without the dot, such as ["ttf", "otf"]. */
  readonly extensions: readonly string[];
}

/** The system's document picker for one file. */
export interface FilePicker {
  /** The chosen file, or null when the user chose nothing. */
  pickFile(options: FilePickOptions): Promise<PickedFile | null>;
}
