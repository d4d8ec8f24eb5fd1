import type { DeviceFile } from '../../../platform/device_file';
import { AppException } from '../../exceptions/app_exception';
import type { LocalBook } from '../../models/local_book';
import type { ImportProgress } from '../api/ebook_convert_service';

/**
 * Imports a TXT file as a local book (decoding, chapter splitting, manifest).
 * The TXT import is not part of this build yet: every call fails with a message.
 */
export class TxtImportService {
  async importFromFile(_file: DeviceFile, onProgress: ImportProgress): Promise<LocalBook> {
    onProgress(0.05, '读取文件');
    throw new AppException('暂不支持导入 TXT 文件');
  }
}
