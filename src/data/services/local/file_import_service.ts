import { systemClock, type Clock } from '../../../platform/clock';
import { DeviceFile } from '../../../platform/device_file';
import { PICKER_ALREADY_ACTIVE, type FilePicker } from '../../../platform/file_picker';
import type { FileSystem } from '../../../platform/file_system';
import { debugLog } from '../../../platform/logger';
import { PlatformException } from '../../../platform/secure_storage';
import { AppException } from '../../exceptions/app_exception';

export const LOCAL_BOOKS_FOLDER = 'local_books';
const CONVERTIBLE = new Set(['mobi', 'azw', 'azw3']);
export const SUPPORTED_EXTENSIONS = ['epub', 'mobi', 'azw', 'azw3', 'txt', 'pdf'] as const;
const TXT_MANIFEST = 'manifest.json';

export const PICKER_BUSY_TEXT = '文件选择器繁忙，请退出并重新打开应用后再试';
export const PICKED_FILE_UNREADABLE_TEXT =
  '无法读取所选文件，请通过系统「文件」App，或先把书保存到本地存储后重试';

/** The text after the last "." of a file name, lower-cased; the whole name when it has none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

/** Names in `local_books` chosen by a write that has not finished yet. */
const claimedNames = new Set<string>();

/**
 * Writes a book file into `local_books` as stem + extension, or, when that name is taken, as
 * stem + "_" + the current milliseconds + extension. Two files of one name written within the
 * same millisecond would get the same name: the later one takes the next free millisecond.
 */
export async function writeLocalBookFile(
  fileSystem: FileSystem,
  clock: Clock,
  stem: string,
  extension: string,
  bytes: Uint8Array,
): Promise<DeviceFile> {
  await fileSystem.makeDirectory('documents', LOCAL_BOOKS_FOLDER);
  // Claims the name when it is free; looked at again after the await, and claimed at once, so
  // two writes running side by side never take the same name.
  const claim = async (name: string): Promise<boolean> => {
    if (claimedNames.has(name)) return false;
    const exists = await fileSystem.exists('documents', `${LOCAL_BOOKS_FOLDER}/${name}`);
    if (exists || claimedNames.has(name)) return false;
    claimedNames.add(name);
    return true;
  };
  let name = `${stem}${extension}`;
  if (!(await claim(name))) {
    let millis = clock.now();
    name = `${stem}_${millis}${extension}`;
    while (!(await claim(name))) {
      millis += 1;
      name = `${stem}_${millis}${extension}`;
    }
  }
  try {
    const target = new DeviceFile('documents', `${LOCAL_BOOKS_FOLDER}/${name}`);
    await fileSystem.writeBytes(target.folder, target.path, bytes);
    return target;
  } finally {
    claimedNames.delete(name);
  }
}

/** Brings e-book files into the app's own book folder. */
export class FileImportService {
  private picking = false;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly clock: Clock = systemClock,
    private readonly picker: FilePicker | null = null,
  ) {}

  /** MOBI, AZW and AZW3 files are converted to EPUB by the server before they can be read. */
  static needsConversion(file: DeviceFile): boolean {
    return CONVERTIBLE.has(file.extension);
  }

  needsConversion(file: DeviceFile): boolean {
    return FileImportService.needsConversion(file);
  }

  /**
   * Lets the user pick one file of any kind; null when the pick was cancelled. Fails with a
   * message for the user while another pick is open, when the picked file cannot be read by
   * its path, and for a kind of file the app does not import.
   */
  async pickEbookFile(): Promise<DeviceFile | null> {
    if (!this.picker) throw new AppException(PICKED_FILE_UNREADABLE_TEXT);
    // One picker at a time: a second one while the first is open would never be answered.
    if (this.picking) throw new AppException(PICKER_BUSY_TEXT);
    this.picking = true;
    let picked;
    try {
      picked = await this.picker.pickFile({ extensions: [] });
    } catch (error) {
      if (error instanceof PlatformException && error.code === PICKER_ALREADY_ACTIVE) {
        throw new AppException(PICKER_BUSY_TEXT);
      }
      throw error;
    } finally {
      this.picking = false;
    }
    if (!picked) return null;
    if (!picked.file) throw new AppException(PICKED_FILE_UNREADABLE_TEXT);
    const extension = extensionOf(picked.name || picked.file.name);
    if (!(SUPPORTED_EXTENSIONS as readonly string[]).includes(extension)) {
      throw new AppException(`不支持 .${extension} 格式，支持：${SUPPORTED_EXTENSIONS.join('/')}`);
    }
    return picked.file;
  }

  /**
   * Deletes an imported book's files, and only those: for a TXT book's manifest
   * (`local_books/<folder>/manifest.json`) its whole folder, for any other path in
   * `local_books` that one file. A missing file is no error; a path outside `local_books` is
   * left alone.
   */
  async deleteImportedBook(path: string): Promise<void> {
    const file = DeviceFile.parse(path);
    const segments = file?.path.split('/') ?? [];
    if (!file || file.folder !== 'documents' || segments[0] !== LOCAL_BOOKS_FOLDER) {
      debugLog(`[FileImport] not an imported book's file, left alone: ${path}`);
      return;
    }
    if (segments.length === 3 && segments[2] === TXT_MANIFEST) {
      await this.fileSystem.delete('documents', `${LOCAL_BOOKS_FOLDER}/${segments[1]}`);
      return;
    }
    const stat = await this.fileSystem.stat(file.folder, file.path);
    if (stat?.type === 'file') await this.fileSystem.delete(file.folder, file.path);
  }

  /**
   * Copies the file into `local_books` under its own name, or, when that is taken, with "_"
   * and the current milliseconds before the extension.
   */
  async importToLocalStorage(file: DeviceFile): Promise<DeviceFile> {
    const name = file.name;
    const dot = name.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    const bytes = await this.fileSystem.readBytes(file.folder, file.path);
    return writeLocalBookFile(this.fileSystem, this.clock, stem, extension, bytes);
  }
}
