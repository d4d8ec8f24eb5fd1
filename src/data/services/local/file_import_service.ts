import { systemClock, type Clock } from '../../../platform/clock';
import { DeviceFile } from '../../../platform/device_file';
import type { FileSystem } from '../../../platform/file_system';

export const LOCAL_BOOKS_FOLDER = 'local_books';
const CONVERTIBLE = new Set(['mobi', 'azw', 'azw3']);

/** Brings e-book files into the app's own book folder. */
export class FileImportService {
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly clock: Clock = systemClock,
  ) {}

  /** MOBI, AZW and AZW3 files are converted to EPUB by the server before they can be read. */
  static needsConversion(file: DeviceFile): boolean {
    return CONVERTIBLE.has(file.extension);
  }

  needsConversion(file: DeviceFile): boolean {
    return FileImportService.needsConversion(file);
  }

  /**
   * Copies the file into `local_books` under its own name, or, when that is
   * taken, with "_" and the current milliseconds before the extension.
   */
  async importToLocalStorage(file: DeviceFile): Promise<DeviceFile> {
    await this.fileSystem.makeDirectory('documents', LOCAL_BOOKS_FOLDER);
    const name = file.name;
    let target = `${LOCAL_BOOKS_FOLDER}/${name}`;
    if (await this.fileSystem.exists('documents', target)) {
      const dot = name.lastIndexOf('.');
      const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
      target = `${LOCAL_BOOKS_FOLDER}/${stem}_${this.clock.now()}${extension}`;
    }
    const bytes = await this.fileSystem.readBytes(file.folder, file.path);
    await this.fileSystem.writeBytes('documents', target, bytes);
    return new DeviceFile('documents', target);
  }
}
