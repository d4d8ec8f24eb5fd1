import { debugLog } from '../../../platform/logger';
import type { NavigationContext } from '../../../routing/navigator';
import type { SettingsViewModel } from '../../../ui/settings/view_models/settings_view_model';
import { errorText } from '../../../utils/error_text';
import type { AppInfoApiService } from '../api/app_info_api_service';
import type { ApkUpdateInstaller } from './apk_update_installer';

export const APP_VERSION = '0.1.0';

/**
 * Looks for a newer version of the app. The start-up check is silent; the
 * update prompt and the package installation come with the update screen.
 */
export class AppUpdateService {
  constructor(
    readonly api: AppInfoApiService,
    readonly settings: SettingsViewModel,
    readonly installer: ApkUpdateInstaller,
  ) {}

  /** Checks only when automatic updates are on; a failure is logged, never shown. */
  async checkOnStartup(_context: NavigationContext): Promise<void> {
    if (!this.settings.autoUpdate) return;
    try {
      const info = await this.api.checkVersion(APP_VERSION);
      if (info.hasUpdate) debugLog(`[Update] version ${info.latestVersion} is available`);
    } catch (error) {
      debugLog(`[Update] start-up check failed: ${errorText(error)}`);
    }
  }
}
