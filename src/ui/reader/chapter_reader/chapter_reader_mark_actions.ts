import type { ContentMark } from '../../../data/models/content_mark';
import type { NavigationContext } from '../../../routing/navigator';
import { AppToast } from '../../core/app_toast';
import { QuoteShareSheet, quoteAnchorOf } from '../../share/quote_share_sheet';
import { MarkAnchor } from '../marks/mark_anchor';
import { TypoReportSheet } from '../marks/typo_report_sheet';
import type { MarkViewModel } from '../view_models/mark_view_model';
import type { ChapterReaderTexts } from './chapter_reader_texts';

const NOT_LOADED = '章节尚未加载完成';

/** What the passage actions read of the screen. */
export interface MarkActionsHost {
  readonly bookNo: number;
  /** The route's book name, else the view model's. */
  readonly bookName: string;
  readonly coverUrl: string | null;
  readonly texts: ChapterReaderTexts;
  readonly markViewModel: Pick<MarkViewModel, 'marksOf'>;
  /** The context the mark sheets open from, none before the layers bound it. */
  readonly markUiContext: NavigationContext | null;
  readonly menuVisible: boolean;
  /** A mark element took the tap (the page's own tap gives way). */
  markTapHandled(): void;
  showAttachedToolbar(blockIndex: number, chapterIndex: number, mark: ContentMark): void;
  runWithMetricsPaused<T>(action: () => Promise<T>): Promise<T>;
}

/** A passage's actions on the page: the own underline's toolbar, "错字反馈" and "分享". */
export class ChapterReaderMarkActions {
  constructor(private readonly host: MarkActionsHost) {}

  /** A tap on an own underline: the attached toolbar over it. */
  onOwnUnderlineTap(chapterIndex: number, blockIndex: number, mark: ContentMark): void {
    const { host } = this;
    host.markTapHandled();
    if (host.menuVisible) return;
    const contentId = host.texts.contentIdOfChapterIndex(chapterIndex);
    if (contentId === null) return;
    const live = host.markViewModel.marksOf(contentId).find((m) => m.id === mark.id);
    if (live === undefined) return;
    host.showAttachedToolbar(blockIndex, chapterIndex, live);
  }

  /** "错字反馈" over a chapter range. */
  openTypoReport(chapterNo: number, range: readonly [number, number]): void {
    const { host } = this;
    const ctx = host.markUiContext;
    const contentId = host.texts.contentIdOfChapter(chapterNo);
    const text = host.texts.plainTextOfChapter(chapterNo);
    if (ctx === null) return;
    if (contentId === null || contentId === '' || text === '') {
      AppToast.show(NOT_LOADED);
      return;
    }
    if (!(range[0] >= 0 && range[0] < range[1] && range[1] <= text.length)) return;
    void host.runWithMetricsPaused(() =>
      TypoReportSheet.show(
        ctx,
        { start: range[0], end: range[1] },
        host.bookNo,
        chapterNo,
        contentId,
        text,
      ),
    );
  }

  /** "分享" over a chapter range: the quote sheet for the passage. */
  openQuoteShare(chapterNo: number, range: readonly [number, number], quoteText: string): void {
    const { host } = this;
    const ctx = host.markUiContext;
    if (ctx === null) return;
    const text = host.texts.plainTextOfChapter(chapterNo);
    const contentId = host.texts.contentIdOfChapter(chapterNo);
    if (text === '' || contentId === null || contentId === '') {
      AppToast.show(NOT_LOADED);
      return;
    }
    let anchor: MarkAnchor;
    try {
      anchor = MarkAnchor.fromSelection(text, range[0], range[1]);
    } catch {
      return;
    }
    void host.runWithMetricsPaused(() =>
      QuoteShareSheet.show(ctx, {
        anchor: quoteAnchorOf(anchor),
        bookNo: host.bookNo,
        bookName: host.bookName,
        chapterNo,
        chapterTitle: host.texts.chapterTitleOf(chapterNo),
        contentId,
        coverUrl: host.coverUrl,
        quoteText,
      }),
    );
  }
}
