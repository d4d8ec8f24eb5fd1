import type { BookDownload } from '../../../data/models/book_download';
import type { DownloadQuota } from '../../../data/models/download_quota';
import type { DownloadRepository } from '../../../data/repositories/download_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import type { DownloadService } from '../../../data/services/local/download_service';
import { Logger } from '../../../platform/logger';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { friendlyErrorText } from '../../common/friendly_error_text';

const log = new Logger('MyDownloadsViewModel');

/**
 * The downloads page's state: every book download, the storage they take and a VIP reader's
 * quota for today. It follows the download service and the sign-in state for the app's life.
 */
export class MyDownloadsViewModel extends ChangeNotifier {
  private _books: BookDownload[];
  private _totalBytes = 0;
  private _quota: DownloadQuota | null = null;
  private _quotaLoading = false;
  private _quotaError: string | null = null;
  private wasVip: boolean;
  private disposed = false;
  private readonly onService = (): void => this._onServiceChanged();
  private readonly onAuth = (): void => this._onAuthChanged();

  constructor(
    private readonly downloads: Pick<
      DownloadService,
      | 'listAll'
      | 'reconcileBytesUsed'
      | 'pauseDownload'
      | 'resumeDownload'
      | 'deleteDownload'
      | 'deleteAll'
      | 'addListener'
      | 'removeListener'
    >,
    private readonly repository: DownloadRepository,
    private readonly session: AuthSession,
  ) {
    super();
    this.wasVip = this._isVip;
    downloads.addListener(this.onService);
    session.addListener(this.onAuth);
    this._books = downloads.listAll();
    this._recomputeTotalBytes();
  }

  get books(): readonly BookDownload[] {
    return [...this._books];
  }
  get totalBytes(): number {
    return this._totalBytes;
  }
  get quota(): DownloadQuota | null {
    return this._quota;
  }
  get quotaLoading(): boolean {
    return this._quotaLoading;
  }
  get quotaError(): string | null {
    return this._quotaError;
  }
  get isVip(): boolean {
    return this._isVip;
  }

  async load(silent = false): Promise<void> {
    if (!silent) this.notifyListeners();
    try {
      await this.downloads.reconcileBytesUsed();
    } catch (error) {
      log.severe('reconcileBytesUsed failed', error);
    }
    if (this.disposed) return;
    this._books = this.downloads.listAll();
    this._recomputeTotalBytes();
    if (!silent) this._quotaError = null;
    this.notifyListeners();
    if (!this._isVip) this._clearQuota();
    else void this._fetchQuota(silent);
  }

  pause(bookNo: number): Promise<void> {
    return this.downloads.pauseDownload(bookNo);
  }

  /** Completes when the resumed download has ended. */
  resume(bookNo: number): Promise<void> {
    return this.downloads.resumeDownload(bookNo);
  }

  delete(bookNo: number): Promise<void> {
    return this.downloads.deleteDownload(bookNo);
  }

  deleteAll(): Promise<void> {
    return this.downloads.deleteAll();
  }

  override dispose(): void {
    this.disposed = true;
    this.downloads.removeListener(this.onService);
    this.session.removeListener(this.onAuth);
    super.dispose();
  }

  private get _isVip(): boolean {
    return this.session.user?.isVip === true;
  }

  private _onServiceChanged(): void {
    if (this.disposed) return;
    this._books = this.downloads.listAll();
    this._recomputeTotalBytes();
    this.notifyListeners();
  }

  private _onAuthChanged(): void {
    if (this.disposed) return;
    const vip = this._isVip;
    if (this.session.user === null || !vip) {
      this._clearQuota();
      this.notifyListeners();
    } else if (!this.wasVip) {
      void this._fetchQuota(true);
    }
    this.wasVip = vip;
  }

  private async _fetchQuota(silent: boolean): Promise<void> {
    if (!this._isVip) {
      this._clearQuota();
      return;
    }
    if (this._quotaLoading) return;
    this._quotaLoading = true;
    if (!silent) this._quotaError = null;
    this.notifyListeners();
    try {
      const quota = await this.repository.getDownloadQuota();
      if (this.disposed) {
        this._quotaLoading = false;
        return;
      }
      this._quota = quota;
      this._quotaError = null;
    } catch (error) {
      if (this.disposed) {
        this._quotaLoading = false;
        return;
      }
      this._quotaError = friendlyErrorText(error);
    }
    this._quotaLoading = false;
    if (!this.disposed) this.notifyListeners();
  }

  private _clearQuota(): void {
    this._quota = null;
    this._quotaError = null;
    this._quotaLoading = false;
  }

  private _recomputeTotalBytes(): void {
    this._totalBytes = this._books.reduce((sum, book) => sum + book.bytesUsed, 0);
  }
}
