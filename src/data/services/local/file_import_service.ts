import { systemClock, type Clock } from '../../../platform/clock';
import { DeviceFile } from '../../../platform/device_file';
import type { FilePicker } from '../../../platform/file_picker';
import type { FileSystem } from '../../../platform/file_system';
import { AppException } from '../../exceptions/app_exception';

export const LOCAL_BOOKS_FOLDER = 'local_books';
const CONVERTIBLE = new Set(['mobi', 'azw', 'azw3']);
export const SUPPORTED_EXTENSIONS = ['epub', 'mobi', 'azw', 'azw3', 'txt', 'pdf'] as const;
/** What the picker suggests; the other kinds are refused by their importers for now. */
const SUGGESTED = ['epub', 'pdf'];

export const PICKER_BUSY_TEXT = '文件选择器繁忙，请退出并重新打开应用后再试';
export const PICKED_FILE_UNREADABLE_TEXT =
  '无法读取所选文件，请通过系统「文件」App，或先把书保存到本地存储后重试';

/** The text after the last "." of a file name, lower-cased; the whole name when it has none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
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
   * Lets the user pick an e-book; null when the pick was cancelled. Fails with a message
   * for the user while another pick is open, when the file cannot be read, and for a kind
   * of file the app does not import.
   */
  async pickEbookFile(): Promise<DeviceFile | null> {
    if (!this.picker) throw new AppException(PICKED_FILE_UNREADABLE_TEXT);
    // One picker at a time: a second one while the first is open would never be answered.
    if (this.picking) throw new AppException(PICKER_BUSY_TEXT);
    this.picking = true;
    let picked;
    try {
      picked = await this.picker.pickFile({ extensions: SUGGESTED });
    } finally {
      this.picking = false;
    }
    if (!picked) return null;
    const extension = extensionOf(picked.name || picked.file.name);
    if (!(SUPPORTED_EXTENSIONS as readonly string[]).includes(extension)) {
      throw new AppException(`不支持 .${extension} 格式，支持：${SUPPORTED_EXTENSIONS.join('/')}`);
    }
    return picked.file;
  }

  /**
   * Deletes an imported book's files: the whole folder of a TXT book (given by its
   * manifest), otherwise the file itself when it is there.
   */
  async deleteImportedBook(path: string): Promise<void> {
    const file = DeviceFile.parse(path);
    if (!file) throw new AppException(`无法删除文件：${path}`);
    if (path.endsWith('manifest.json')) {
      const slash = file.path.lastIndexOf('/');
      if (slash > 0) await this.fileSystem.delete(file.folder, file.path.slice(0, slash));
      else await this.fileSystem.delete(file.folder, file.path);
      return;
    }
    if (await this.fileSystem.exists(file.folder, file.path)) {
      await this.fileSystem.delete(file.folder, file.path);
    }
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
