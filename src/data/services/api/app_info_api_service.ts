import { AppException } from '../../exceptions/app_exception';
import { AppVersionInfo } from '../../models/app_version_info';
import type { ApiClient } from './api_client';
import { asObject, expectOk } from './envelope_read';

const VERSION_CHECK_FAILED = '版本检查失败';

/** The app version check. */
export class AppInfoApiService {
  constructor(private readonly client: ApiClient) {}

  async checkVersion(currentVersion: string): Promise<AppVersionInfo> {
    const body = await this.client.get('/app/version', { currentVersion, platform: 'android' });
    const envelope = expectOk(body, VERSION_CHECK_FAILED);
    if (envelope.data === null) {
      throw new AppException(envelope.message?.trim() ? envelope.message : VERSION_CHECK_FAILED);
    }
    return AppVersionInfo.fromJson(asObject(envelope.data));
  }
}
