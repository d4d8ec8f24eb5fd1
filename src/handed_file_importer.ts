import { makeTxtImport } from './config/make_txt_import';
import type { Token } from './config/providers';
import { LocalBook } from './data/models/local_book';
import { EbookConvertService } from './data/services/api/ebook_convert_service';
import { CustomFontImport } from './data/services/local/custom_font_import';
import { EpubMetadataExtractor } from './data/services/local/epub_metadata_extractor';
import { FileImportService } from './data/services/local/file_import_service';
import { localIsoDateTime } from './data/services/local/download_store';
import { FileIntentService } from './data/services/local/file_intent_service';
import { FontManagerService } from './data/services/local/font_manager_service';
import { LocalBookStorage } from './data/services/local/local_book_storage';
import { PrivacyConsent } from './data/services/local/privacy_consent';
import type { TxtImport } from './data/services/local/txt_import_service';
import type { DeviceFile } from './platform/device_file';
import { debugLog } from './platform/logger';
import type { Scheduler } from './platform/scheduler';
import type { AppNavigator } from './routing/navigator';
import { BookshelfViewModel } from './ui/bookshelf/view_models/bookshelf_view_model';
import type { StreamSubscription } from './utils/broadcast_stream';
import { errorText } from './utils/error_text';
import { friendlyErrorText } from './ui/common/friendly_error_text';

export const IMPORT_BUSY_MESSAGE = '正在导入上一本，请稍候';

/** A loading indicator that is up until closed; its text can change meanwhile. */
export interface LoadingHandle {
  update(text: string): void;
  close(): void;
}

/** How an import talks to the user, on the root navigator's overlay. */
export interface ImportFeedback {
  showLoading(text: string): LoadingHandle;
  showToast(text: string): void;
  /** A floating snack bar; skipped when there is nothing to show it on. */
  showSnackBar(text: string): void;
}

export interface HandedFileImporterDeps {
  read: <T>(token: Token<T>) => T;
  scheduler: Scheduler;
  navigator: AppNavigator;
  /** The feedback of the root navigator, or null while it is not shown. */
  feedback: () => ImportFeedback | null;
  isMounted: () => boolean;
  /** Makes the TXT importer of one import; by default one on the app's own facilities. */
  makeTxtImport?: () => TxtImport;
}

const progressText = (fraction: number, stage: string): string =>
  `${stage} ${Math.round(fraction * 100)}%`;

/**
 * Files that other apps hand over, taken in after consent, one at a time: a
 * font becomes a custom font, anything else a local book on the shelf. A file
 * that arrives while an import runs is refused, not queued.
 */
export class HandedFileImporter {
  private listenerSetUp = false;
  private importing = false;
  private subscription: StreamSubscription | null = null;
  private disposed = false;

  constructor(private readonly deps: HandedFileImporterDeps) {}

  get isImporting(): boolean {
    return this.importing;
  }

  /** Asked on every build of the app frame; acts once, and only after consent. */
  _setupFileListener(): void {
    if (this.listenerSetUp || this.disposed || !PrivacyConsent.isAgreed) return;
    this.listenerSetUp = true;
    const service = this.deps.read(FileIntentService);
    service.getInitialFile().then(
      (file) => {
        if (file && !this.disposed) void this._handleIncomingFile(file);
      },
      (error: unknown) => debugLog(`[FileIntent] getInitialFile failed: ${errorText(error)}`),
    );
    this.subscription = service.onFileReceived.listen((file) => {
      if (!this.disposed) void this._handleIncomingFile(file);
    });
  }

  async _handleIncomingFile(file: DeviceFile): Promise<void> {
    if (this.importing) {
      this.deps.feedback()?.showToast(IMPORT_BUSY_MESSAGE);
      return;
    }
    this.importing = true;
    try {
      if (FontManagerService.isFontFile(file.path)) await this._doImportFont(file);
      else await this._doImport(file);
    } finally {
      this.importing = false;
    }
  }

  async _doImport(file: DeviceFile): Promise<void> {
    const { read } = this.deps;
    let loading: LoadingHandle | null = null;
    const closeLoading = (): void => {
      loading?.close();
      loading = null;
    };
    try {
      const needsConversion = FileImportService.needsConversion(file);
      if (needsConversion) loading = this.deps.feedback()?.showLoading('准备转换...') ?? null;
      const storage = read(LocalBookStorage);
      if (file.extension === 'txt') {
        closeLoading();
        loading = this.deps.feedback()?.showLoading('导入中...') ?? null;
        const txtImport = this.deps.makeTxtImport?.() ?? makeTxtImport({ read });
        const book = await txtImport.importFromFile(file, (fraction, stage) =>
          loading?.update(progressText(fraction, stage)),
        );
        closeLoading();
        if ((await storage.getAll()).some((stored) => stored.id === book.id)) {
          return this.alreadyOnShelf(book.filePath, book.displayTitle);
        }
        await storage.add(book);
        return this.afterImport(book.displayTitle);
      }
      let result: DeviceFile;
      if (needsConversion) {
        result = await read(EbookConvertService).convertToEpub(file, (fraction, stage) =>
          loading?.update(progressText(fraction, stage)),
        );
        closeLoading();
      } else {
        result = await read(FileImportService).importToLocalStorage(file);
      }
      const meta = await read(EpubMetadataExtractor).extract(result);
      const path = result.toString();
      if ((await storage.getAll()).some((stored) => stored.filePath === path)) {
        return this.alreadyOnShelf(path, meta.title);
      }
      const now = this.deps.scheduler.now();
      await storage.add(
        new LocalBook(String(now), meta.title, path, localIsoDateTime(now), meta.coverPath),
      );
      this.afterImport(meta.title);
    } catch (error) {
      closeLoading();
      debugLog(`[FileIntent] 导入失败: ${errorText(error)}`);
      this.deps.feedback()?.showSnackBar(`导入失败：${friendlyErrorText(error)}`);
    }
  }

  async _doImportFont(file: DeviceFile): Promise<void> {
    try {
      const fonts = this.deps.read(FontManagerService);
      const before = new Set(fonts.customFonts.map((font) => font.id));
      const font = await CustomFontImport.importCustomFontFromFile(fonts, file);
      if (!font) return;
      const message = before.has(font.id)
        ? `“${font.displayName}”已在“我的字体”中`
        : `“${font.displayName}”已加入我的字体`;
      this.afterNextFrame(() => this.deps.feedback()?.showSnackBar(message));
    } catch (error) {
      debugLog(`[FileIntent] 字体导入失败: ${errorText(error)}`);
      this.deps.feedback()?.showSnackBar(`字体导入失败：${friendlyErrorText(error)}`);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
  }

  private alreadyOnShelf(path: string, title: string): void {
    debugLog(`[FileIntent] 文件已存在，跳过重复导入: ${path}`);
    this.deps.feedback()?.showToast(`《${title}》已在书架`);
  }

  private afterImport(title: string): void {
    if (this.deps.isMounted()) {
      this.deps
        .read(BookshelfViewModel)
        .requestRefresh()
        .catch((error: unknown) => debugLog(`[FileIntent] 书架刷新失败: ${errorText(error)}`));
    }
    this.deps.navigator.go('/bookshelf');
    this.afterNextFrame(() => this.deps.feedback()?.showSnackBar(`《${title}》导入成功`));
  }

  private afterNextFrame(callback: () => void): void {
    this.deps.scheduler.addPostFrameCallback(() => {
      if (!this.disposed) callback();
    });
  }
}
