import { debugLog } from '../../../platform/logger';
import type { PackageInfo } from '../../../platform/package_info';
import { errorText } from '../../../utils/error_text';
import type { AppInfoApiService } from '../api/app_info_api_service';
import type { ApkUpdateInstaller } from './apk_update_installer';

/** The one setting the check reads (the settings view model has it). */
export interface AutoUpdateSetting {
  readonly autoUpdate: boolean;
}

/** Where an update prompt would be shown (a navigation context); only passed on for now. */
export interface UpdatePromptContext {
  readonly mounted: boolean;
}

/**
 * Looks for a newer version of the app. The start-up check is silent; the
 * update prompt and the package installation come with the update screen.
 */
export class AppUpdateService {
  constructor(
    readonly api: AppInfoApiService,
    readonly settings: AutoUpdateSetting,
    readonly installer: ApkUpdateInstaller,
    readonly packageInfo: PackageInfo,
  ) {}

  /** Checks only when automatic updates are on; a failure is logged, never shown. */
  async checkOnStartup(_context: UpdatePromptContext): Promise<void> {
    if (!this.settings.autoUpdate) return;
    try {
      const info = await this.api.checkVersion(await this.packageInfo.version());
      if (info.hasUpdate) debugLog(`[Update] version ${info.latestVersion} is available`);
    } catch (error) {
      debugLog(`[Update] start-up check failed: ${errorText(error)}`);
    }
  }
}
