import type { DeviceFile } from './device_file';

/** A file the user chose, copied into the temporary folder. */
export interface PickedFile {
  readonly file: DeviceFile;
  /** The name the picker reported (may differ from the staged file's name). */
  readonly name: string;
  /** Bytes, as the picker reported them. */
  readonly size: number;
}
