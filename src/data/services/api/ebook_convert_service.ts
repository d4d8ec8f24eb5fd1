import type { DeviceFile } from '../../../platform/device_file';
import { AppException } from '../../exceptions/app_exception';
import type { ApiClient } from './api_client';

export type ImportProgress = (fraction: number, stage: string) => void;

/**
 * Has the server convert MOBI, AZW and AZW3 files into EPUB. The conversion
 * upload is not part of this build yet: every call fails with a message.
 */
export class EbookConvertService {
  constructor(readonly client: ApiClient) {}

  async convertToEpub(file: DeviceFile, onProgress: ImportProgress): Promise<DeviceFile> {
    onProgress(0, '上传中');
    throw new AppException(`暂不支持转换 ${file.extension.toUpperCase()} 格式`);
  }
}
