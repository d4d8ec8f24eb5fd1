import type { DownloadRepository } from '../../../data/repositories/download_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import type { DownloadService } from '../../../data/services/local/download_service';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';

/** The downloads page's state; it follows the download service and comes with its screen. */
export class MyDownloadsViewModel extends SessionBoundNotifier {
  private readonly onDownloads = (): void => this.notifyListeners();

  constructor(
    readonly downloads: DownloadService,
    readonly repository: DownloadRepository,
    session: AuthSession,
  ) {
    super(session);
    downloads.addListener(this.onDownloads);
  }

  override dispose(): void {
    this.downloads.removeListener(this.onDownloads);
    super.dispose();
  }
}
