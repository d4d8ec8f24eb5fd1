import { AuthConfig } from './config/auth_config';
import type { Token } from './config/providers';
import { TagCatalogRepository } from './data/repositories/tag_catalog_repository';
import { UserRepository } from './data/repositories/user_repository';
import { AppUpdateService } from './data/services/local/app_update_service';
import { CustomFontImport } from './data/services/local/custom_font_import';
import { DownloadService } from './data/services/local/download_service';
import { FontManagerService } from './data/services/local/font_manager_service';
import { LocalBookStorage } from './data/services/local/local_book_storage';
import { QqOAuthClient } from './data/services/local/oauth/qq_oauth_client';
import { WeChatOAuthClient } from './data/services/local/oauth/wechat_oauth_client';
import { OneTapAuthService } from './data/services/local/one_tap_auth_service';
import { ReadDurationSyncService } from './data/services/local/read_duration_sync_service';
import { QqShareClient } from './data/services/local/share/qq_share_client';
import { DeviceFile } from './platform/device_file';
import type { FileSystem } from './platform/file_system';
import { debugLog } from './platform/logger';
import type { Cancelable, Scheduler } from './platform/scheduler';
import type { NavigationContext } from './routing/navigator';
import { ReadiumChannel } from './ui/reader/epub/readium_channel';
import { errorText } from './utils/error_text';

export const ONE_TAP_WARM_UP_DELAY_MS = 2500;
export const READER_WARM_UP_DELAY_MS = 2000;

/** Which outside sign-in services this build has settings for. */
export interface SignInConfiguration {
  readonly wechatConfigured: boolean;
  readonly qqConfigured: boolean;
  readonly aliyunOneTapConfigured: boolean;
}

export interface AppWarmUpsDeps {
  read: <T>(token: Token<T>) => T;
  scheduler: Scheduler;
  fileSystem: FileSystem;
  /** Whether the app root is still shown. */
  isMounted: () => boolean;
  /** The root navigator's context, or null while there is none. */
  rootContext: () => NavigationContext | null;
  /** This build's settings unless a test gives others. */
  signIn?: SignInConfiguration;
}

/**
 * The background work the app root starts once after its first frame. Each
 * step starts without waiting for the one before, and none of them shows
 * anything when it fails: a failure is logged and the others go on.
 */
export class AppWarmUps {
  private readerWarmedUp = false;
  private readonly timers = new Set<Cancelable>();
  private readonly signIn: SignInConfiguration;

  constructor(private readonly deps: AppWarmUpsDeps) {
    this.signIn = deps.signIn ?? AuthConfig;
  }

  get readerWarmUpStarted(): boolean {
    return this.readerWarmedUp;
  }

  runAfterFirstFrame(): void {
    if (!this.deps.isMounted()) return;
    const { read } = this.deps;
    this.start('loadCachedFonts', () => CustomFontImport.loadCachedFonts(read(FontManagerService)));
    this.start('tag catalogue', () => read(TagCatalogRepository).ensureLoaded());
    this.start('profile', () => read(UserRepository).ensureProfileHydrated());
    this.start('third-party sign-in', () => this._warmUpThirdPartyAuth());
    this.start('reader', () => this._warmUpReader());
    this.start('download updates', () => read(DownloadService).checkUpdates());
    this.start('reading-time sync', () => read(ReadDurationSyncService).start());
    this.start('update check', () => {
      const context = this.deps.rootContext();
      if (!context?.mounted) return;
      return read(AppUpdateService).checkOnStartup(context);
    });
  }

  _warmUpThirdPartyAuth(): void {
    this.start('WeChat', () => this._initWeChat());
    this.start('QQ', () => this._initQq());
    this.later(ONE_TAP_WARM_UP_DELAY_MS, () => {
      this.start('one-tap', () => this._warmUpOneTapLogin());
    });
  }

  async _initWeChat(): Promise<void> {
    if (!this.signIn.wechatConfigured) {
      debugLog('[auth] WeChat not configured, skip init');
      return;
    }
    if (this.deps.isMounted()) await this.deps.read(WeChatOAuthClient).init();
  }

  async _initQq(): Promise<void> {
    if (!this.signIn.qqConfigured) {
      debugLog('[auth] QQ not configured, skip init');
      return;
    }
    if (!this.deps.isMounted()) return;
    await this.deps.read(QqOAuthClient).init();
    await this.deps.read(QqShareClient).init();
  }

  async _warmUpOneTapLogin(): Promise<void> {
    if (!this.deps.isMounted()) return;
    if (!this.signIn.aliyunOneTapConfigured) {
      debugLog('[auth] Aliyun one-tap not configured, skip init');
      return;
    }
    const oneTap = this.deps.read(OneTapAuthService);
    if (await oneTap.init()) await oneTap.prefetch();
  }

  /** Prepares the native EPUB view when there is a local EPUB to open; at most once. */
  async _warmUpReader(): Promise<void> {
    if (this.readerWarmedUp) return;
    this.readerWarmedUp = true;
    await new Promise<void>((resolve) => this.later(READER_WARM_UP_DELAY_MS, resolve));
    if (!this.deps.isMounted()) return;
    const books = await this.deps.read(LocalBookStorage).getAll();
    const epubs = books.filter((book) => book.filePath.toLowerCase().endsWith('.epub'));
    const first = epubs[0];
    if (!first) {
      debugLog('[main] _warmUpReader: no local EPUB, skip');
      return;
    }
    await ReadiumChannel.warmupWebView();
    const file = DeviceFile.parse(first.filePath);
    if (!this.deps.isMounted() || !file) return;
    if (!(await this.deps.fileSystem.exists(file.folder, file.path))) return;
    const fonts = await CustomFontImport.installedFonts(this.deps.read(FontManagerService));
    await ReadiumChannel.prewarmBook(first.filePath, fonts);
    debugLog(`[main] _warmUpReader: prewarmed ${first.filePath}`);
  }

  dispose(): void {
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
  }

  /** Runs one step; whatever it throws, now or later, stays with it. */
  private start(name: string, step: () => unknown): void {
    const fail = (error: unknown): void => {
      debugLog(`[main] start-up step "${name}" failed: ${errorText(error)}`);
    };
    try {
      const result = step();
      if (result instanceof Promise) result.catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  private later(ms: number, callback: () => void): void {
    const timer = this.deps.scheduler.setTimeout(() => {
      this.timers.delete(timer);
      callback();
    }, ms);
    this.timers.add(timer);
  }
}
