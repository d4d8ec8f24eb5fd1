import { InsufficientPearlsException } from '../../../data/exceptions/insufficient_pearls_exception';
import type { SubscribeRepository } from '../../../data/repositories/subscribe_repository';
import type { SubscribeResult } from '../../../data/models/subscribe_result';
import { Err, type Result } from '../../../utils/result';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { friendlyErrorText } from '../../common/friendly_error_text';

/** How the paid-chapter sheet ended. */
export const PaidSheetOutcome = {
  purchased: 'purchased',
  batchOpened: 'batchOpened',
  cancelled: 'cancelled',
} as const;
export type PaidSheetOutcome = (typeof PaidSheetOutcome)[keyof typeof PaidSheetOutcome];

/** The text form of an outcome, e.g. "PaidSheetOutcome.purchased". */
export function paidSheetOutcomeText(outcome: PaidSheetOutcome): string {
  return `PaidSheetOutcome.${outcome}`;
}

/** What the sheet hands back: its outcome and the state of "下章不再提示" when it closed. */
export class PaidSheetResult {
  constructor(
    readonly outcome: PaidSheetOutcome,
    readonly skipNextPrompt: boolean,
  ) {
    Object.freeze(this);
  }
}

/** What the sheet's state asks of the open sheet around it. */
export interface PaidChapterSheetHost {
  /** The sheet still shows. */
  readonly isOpen: boolean;
  close(result: PaidSheetResult): void;
  /** Drag, outside tap and back close the sheet only while this is on. */
  setDismissible(dismissible: boolean): void;
  toast(text: string): void;
  /** Opens the top-up page. */
  openRecharge(): void;
}

/**
 * The state of one open paid-chapter sheet: the single purchase with its busy flag and the
 * option "下章不再提示". While a purchase runs the sheet cannot be dismissed, so its outcome
 * always reaches the reader; a second press meanwhile sends nothing.
 */
export class PaidChapterSheetModel extends ChangeNotifier {
  private busyFlag = false;
  private skipNext = false;

  constructor(
    private readonly deps: {
      subscribe: Pick<SubscribeRepository, 'subscribeChapters'>;
      /** Reloads the wallet in the background (not waited for). */
      reloadWallet(): void;
    },
    private readonly host: PaidChapterSheetHost,
    readonly bookNo: number,
    readonly chapterNo: number,
  ) {
    super();
  }

  get busy(): boolean {
    return this.busyFlag;
  }

  get skipNextPrompt(): boolean {
    return this.skipNext;
  }

  toggleSkipNextPrompt(): void {
    this.skipNext = !this.skipNext;
    this.notifyListeners();
  }

  private setBusy(busy: boolean): void {
    this.busyFlag = busy;
    this.host.setDismissible(!busy);
    if (!this.isDisposed) this.notifyListeners();
  }

  async subscribe(): Promise<void> {
    if (this.busyFlag) return;
    this.setBusy(true);
    let result: Result<SubscribeResult>;
    try {
      result = await this.deps.subscribe.subscribeChapters(this.bookNo, [this.chapterNo]);
    } catch (error) {
      result = new Err(error);
    }
    if (!this.host.isOpen) return;
    this.setBusy(false);
    if (result.ok) {
      this.deps.reloadWallet();
      if (!this.host.isOpen) return;
      this.host.close(new PaidSheetResult(PaidSheetOutcome.purchased, this.skipNext));
      this.host.toast('订阅成功');
      return;
    }
    if (result.error instanceof InsufficientPearlsException) {
      this.host.close(new PaidSheetResult(PaidSheetOutcome.cancelled, this.skipNext));
      this.host.openRecharge();
      return;
    }
    this.host.toast(friendlyErrorText(result.error));
  }

  openBatch(): void {
    if (this.busyFlag) return;
    this.host.close(new PaidSheetResult(PaidSheetOutcome.batchOpened, this.skipNext));
  }
}
