import { debugLog } from '../../../platform/logger';
import type { PackageInfo } from '../../../platform/package_info';
import type { Preferences } from '../../../platform/preferences';
import type { UrlOpener } from '../../../platform/url_opener';
import { errorText } from '../../../utils/error_text';
import type { AppVersionInfo } from '../../models/app_version_info';
import type { AppInfoApiService } from '../api/app_info_api_service';
import type { ApkUpdateInstaller, UpdatePromptContext } from './apk_update_installer';

export type { UpdatePromptContext } from './apk_update_installer';

export const UPDATE_DISMISSED_VERSION_KEY = 'update_dismissed_version';

export const UPDATE_TEXTS = {
  checkFailed: '检查更新失败，请稍后再试',
  cannotCheck: '暂时无法检查更新',
  upToDate: '当前已是最新版本',
  defaultNotes: '发现新版本，建议更新以获得更好体验。',
  fallingBack: '应用内更新未完成，正在打开下载页…',
  noDownloadUrl: '暂未配置下载地址，请前往应用商店搜索“青页文学”',
  cannotOpen: '无法打开下载链接',
} as const;

/** The one setting the check reads (the settings view model has it), once the stored value is in. */
export interface AutoUpdateSetting {
  readonly autoUpdate: boolean;
  /** Settles once the stored settings have been read. */
  whenInitialized(): Promise<void>;
}

/** What the update prompt shows. */
export interface UpdatePrompt {
  readonly latestVersion: string;
  readonly releaseNotes: string;
  readonly forced: boolean;
}

/** Shows the update prompt: true for "立即更新", false for "稍后再说", undefined when closed otherwise. */
export type ShowUpdateDialog = (
  context: UpdatePromptContext,
  prompt: UpdatePrompt,
) => Promise<boolean | undefined>;

export interface AppUpdateServiceDeps {
  readonly preferences: Preferences;
  readonly showUpdateDialog: ShowUpdateDialog;
  /** The app's global toast. */
  readonly toast: (message: string) => void;
  readonly urlOpener: UrlOpener;
}

/**
 * Looks for a newer version of the app and performs the update: the prompt, the in-app download
 * and install, or the download page. The server decides whether a version is newer.
 */
export class AppUpdateService {
  constructor(
    readonly api: AppInfoApiService,
    readonly settings: AutoUpdateSetting,
    readonly installer: ApkUpdateInstaller,
    readonly packageInfo: PackageInfo,
    private readonly deps: AppUpdateServiceDeps,
  ) {}

  /** Checks only when automatic updates are on as stored; silent unless there is an update. */
  async checkOnStartup(context: UpdatePromptContext): Promise<void> {
    await this.settings.whenInitialized();
    if (!this.settings.autoUpdate) return;
    await this._checkAndPrompt(context, false);
  }

  /** The about page's check: every outcome is told. */
  async checkManually(context: UpdatePromptContext): Promise<void> {
    await this._checkAndPrompt(context, true);
  }

  /** The server's answer for the installed version; null when the version cannot be read. */
  async fetchUpdateInfo(): Promise<AppVersionInfo | null> {
    const version = await this._currentVersion();
    if (version === null || version === '') return null;
    return this.api.checkVersion(version);
  }

  async _currentVersion(): Promise<string | null> {
    try {
      return await this.packageInfo.version();
    } catch {
      return null;
    }
  }

  async _checkAndPrompt(context: UpdatePromptContext, manual: boolean): Promise<void> {
    if (!context.mounted) return;
    let info: AppVersionInfo | null;
    try {
      info = await this.fetchUpdateInfo();
    } catch (error) {
      debugLog(`[Update] check failed: ${errorText(error)}`);
      if (manual) this.deps.toast(UPDATE_TEXTS.checkFailed);
      return;
    }
    if (info === null) {
      if (manual) this.deps.toast(UPDATE_TEXTS.cannotCheck);
      return;
    }
    if (!info.hasUpdate) {
      if (manual) this.deps.toast(UPDATE_TEXTS.upToDate);
      return;
    }
    if (!manual && !info.forceUpdate && this._isDismissed(info.latestVersion)) return;
    if (!context.mounted) return;
    const answer = await this.deps.showUpdateDialog(context, {
      latestVersion: info.latestVersion,
      releaseNotes: info.description === '' ? UPDATE_TEXTS.defaultNotes : info.description,
      forced: info.forceUpdate,
    });
    if (answer === true) {
      if (context.mounted) await this._performUpdate(context, info);
    } else if (answer === false) {
      await this._dismiss(info.latestVersion);
    }
  }

  _isDismissed(version: string): boolean {
    return this.deps.preferences.getString(UPDATE_DISMISSED_VERSION_KEY) === version;
  }

  async _dismiss(version: string): Promise<void> {
    await this.deps.preferences.setString(UPDATE_DISMISSED_VERSION_KEY, version);
  }

  async _performUpdate(context: UpdatePromptContext, info: AppVersionInfo): Promise<void> {
    const tookOver = await this.installer.tryInAppUpdate(
      context,
      info.downloadUrl,
      info.latestVersion,
    );
    if (tookOver) return;
    this.deps.toast(UPDATE_TEXTS.fallingBack);
    await this._openDownload(info.downloadUrl);
  }

  async _openDownload(address: string): Promise<void> {
    if (address === '') {
      this.deps.toast(UPDATE_TEXTS.noDownloadUrl);
      return;
    }
    let opened: boolean;
    try {
      opened = await this.deps.urlOpener.open(address);
    } catch {
      opened = false;
    }
    if (!opened) this.deps.toast(UPDATE_TEXTS.cannotOpen);
  }
}
