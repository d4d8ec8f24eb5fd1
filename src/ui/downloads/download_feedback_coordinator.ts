import type { DownloadOutcome } from '../../data/models/download_outcome';
import { DownloadStatus } from '../../data/models/download_status';
import type { Stream, StreamSubscription } from '../../utils/broadcast_stream';

/** The toast text of a finished user-started download. */
export function downloadOutcomeMessage(outcome: DownloadOutcome): string {
  if (outcome.status === DownloadStatus.failed) return outcome.lastError ?? '下载失败';
  return outcome.skippedPaidCount < 1
    ? '下载完成'
    : `下载完成（${outcome.skippedPaidCount}章付费未下）`;
}

/** Tells the user, in one toast each, how the downloads they started ended. */
export class DownloadFeedbackCoordinator {
  private readonly subscription: StreamSubscription;

  constructor(
    outcomes: Stream<DownloadOutcome>,
    private readonly showToast: (message: string) => void,
  ) {
    this.subscription = outcomes.listen((outcome) => this._onOutcome(outcome));
  }

  _onOutcome(outcome: DownloadOutcome): void {
    this.showToast(downloadOutcomeMessage(outcome));
  }

  dispose(): void {
    this.subscription.cancel();
  }
}
