import { InsufficientPearlsException } from '../../../data/exceptions/insufficient_pearls_exception';
import type { Chapter } from '../../../data/models/chapter';
import type { ChapterContent } from '../../../data/models/chapter_content';
import type { SubscribeResult } from '../../../data/models/subscribe_result';
import type { Result } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';
import { Routes } from '../../../routing/routes';
import { PaidSheetOutcome, type PaidSheetResult } from '../widgets/paid_chapter_sheet_model';

/** What the paid-chapter handling reads and calls on the reader's view model. */
export interface PaidChaptersViewModel {
  readonly currentContent: ChapterContent | null;
  readonly chapters: readonly Chapter[];
  readonly currentIndex: number;
  readonly bookName: string | null;
  isSheetSuppressed(chapterNo: number): boolean;
  suppressSheetForChapter(chapterNo: number): void;
  markChapterPurchased(chapterNo: number): void;
}

/** The listening session as the paywall sees it. */
export interface PaywallListening {
  /** Started and not exited. */
  readonly isActive: boolean;
  /** The chapter at which listening paused for the paywall, if any. */
  readonly paywallChapterNo: number | null;
  exitWithAnnouncement(text: string): void;
}

export interface ReaderPaidChaptersDeps {
  readonly viewModel: PaidChaptersViewModel;
  readonly bookNo: number;
  /** The route's book name and cover, handed to the batch page. */
  readonly routeBookName: string | null;
  readonly cover: string | null;
  subscribeChapters(
    bookNo: number,
    chapterNos: readonly number[],
  ): Promise<Result<SubscribeResult>>;
  /** Today's remaining VIP reads; throws when it cannot be asked. */
  remainingVipToday(): Promise<number>;
  /** The signed-in user is a VIP member (signed out or unknown: false). */
  isVip(): boolean;
  /** Reloads the wallet silently, not waited for. */
  reloadWallet(): void;
  afterFrame(action: () => void): void;
  isMounted(): boolean;
  /** The screen rebuilds (the subscribing flag changed). */
  rebuild(): void;
  runWithMetricsPaused<T>(action: () => Promise<T>): Promise<T>;
  showSheet(
    chapterNo: number,
    chapterTitle: string | null,
    pricePearls: number,
  ): Promise<PaidSheetResult | undefined>;
  toast(text: string): void;
  push(location: string, extra?: unknown): void;
  /** The listening session, none until the screen listens. */
  listening(): PaywallListening | null;
}

/** The chapter number of a locked current chapter (paid and not bought), else null. */
export function lockedChapterNo(content: ChapterContent | null): number | null {
  if (content === null || !content.isPaid || content.purchased === true) return null;
  return content.chapterNo ?? null;
}

/**
 * The chapter reader's handling of paid chapters: the first landing on a locked chapter runs a
 * silent VIP purchase or opens the paid-chapter sheet, once per screen; the locked panel's
 * "订阅本章" runs the same flows again; a purchase opens the chapter at once.
 */
export class ReaderPaidChapters {
  /** Chapters handled automatically or shown in the sheet during this screen's life. */
  readonly _paidSheetShownChapters = new Set<number>();
  _paidSheetOpen = false;
  _vipSubscribing = false;

  constructor(private readonly deps: ReaderPaidChaptersDeps) {}

  get isVip(): boolean {
    return this.deps.isVip();
  }

  /** "订阅本章" on the locked panel. */
  subscribeFromPanel(chapterNo: number | null): void {
    if (chapterNo === null) return;
    if (this.deps.isVip()) void this._runVipSilentSubscribe(chapterNo);
    else void this._showPaidSheet(chapterNo);
  }

  _maybeAutoHandlePaidChapter(): void {
    const chapterNo = lockedChapterNo(this.deps.viewModel.currentContent);
    if (chapterNo === null) return;
    if (this._paidSheetShownChapters.has(chapterNo)) return;
    if (this.deps.viewModel.isSheetSuppressed(chapterNo)) return;
    if (this._vipSubscribing || this._paidSheetOpen) return;
    this._paidSheetShownChapters.add(chapterNo);
    const vip = this.deps.isVip();
    this.deps.afterFrame(() => {
      if (!this.deps.isMounted()) return;
      if (vip) void this._runVipSilentSubscribe(chapterNo);
      else void this._showPaidSheet(chapterNo);
    });
  }

  async _showPaidSheet(chapterNo: number): Promise<void> {
    if (this._paidSheetOpen) return;
    const deps = this.deps;
    const vm = deps.viewModel;
    this._paidSheetOpen = true;
    this._paidSheetShownChapters.add(chapterNo);
    const price = this._resolvePricePearls(chapterNo);
    let result: PaidSheetResult | undefined;
    try {
      result = await deps.runWithMetricsPaused(() =>
        deps.showSheet(chapterNo, vm.currentContent?.chapterName ?? null, price),
      );
    } finally {
      this._paidSheetOpen = false;
    }
    if (!deps.isMounted()) return;
    if (result !== undefined) {
      if (result.skipNextPrompt) {
        const next = this._nextChapterNo();
        if (next !== null) vm.suppressSheetForChapter(next);
      }
      if (result.outcome === PaidSheetOutcome.purchased) {
        vm.markChapterPurchased(chapterNo);
        return;
      }
      if (result.outcome === PaidSheetOutcome.batchOpened) {
        deps.push(Routes.batchDownload(deps.bookNo), {
          bookTitle: deps.routeBookName ?? vm.bookName,
          bookCoverUrl: deps.cover,
          defaultSelectAll: false,
          batchPageMode: 'subscribe',
          batchFocusChapterNo: chapterNo,
        });
        return;
      }
    }
    this._maybeStopTtsForPaywall(chapterNo);
  }

  async _runVipSilentSubscribe(chapterNo: number): Promise<void> {
    if (this._vipSubscribing) return;
    const deps = this.deps;
    this._vipSubscribing = true;
    deps.rebuild();
    try {
      const result = await deps.subscribeChapters(deps.bookNo, [chapterNo]);
      if (!deps.isMounted()) return;
      if (result.ok) {
        deps.viewModel.markChapterPurchased(chapterNo);
        deps.reloadWallet();
        const { quotaConsumedByVip, spentPearls } = result.value;
        if (quotaConsumedByVip < 1) {
          if (spentPearls > 0) deps.toast(`VIP 额度已用完，本章已扣 ${spentPearls} 珍珠`);
        } else {
          void this._showVipToast();
        }
      } else if (result.error instanceof InsufficientPearlsException) {
        await this._showPaidSheet(chapterNo);
      } else {
        deps.toast(friendlyErrorText(result.error));
        this._maybeStopTtsForPaywall(chapterNo);
      }
    } finally {
      if (deps.isMounted()) {
        this._vipSubscribing = false;
        deps.rebuild();
      }
    }
  }

  async _showVipToast(): Promise<void> {
    let remaining: number | null;
    try {
      remaining = await this.deps.remainingVipToday();
    } catch {
      remaining = null;
    }
    if (!this.deps.isMounted()) return;
    this.deps.toast(
      remaining === null ? 'VIP 免费阅读' : `VIP 免费阅读，今日还可看 ${remaining} 章`,
    );
  }

  /** The chapter's price in pearls; 0 outside the list or without a price. */
  _resolvePricePearls(chapterNo: number): number {
    const chapter = this.deps.viewModel.chapters.find((c) => c.chapterNo === chapterNo);
    return chapter?.beikeCost ?? 0;
  }

  _nextChapterNo(): number | null {
    const { chapters, currentIndex } = this.deps.viewModel;
    if (currentIndex < 0 || currentIndex >= chapters.length - 1) return null;
    return chapters[currentIndex + 1]?.chapterNo ?? null;
  }

  _maybeStopTtsForPaywall(chapterNo: number): void {
    const listening = this.deps.listening();
    if (listening === null || !listening.isActive) return;
    if (listening.paywallChapterNo !== chapterNo) return;
    listening.exitWithAnnouncement('本章为付费章节，听书已停止');
    this.deps.toast('付费章节未解锁，听书已停止');
  }
}
