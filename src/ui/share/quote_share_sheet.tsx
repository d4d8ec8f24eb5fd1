import { useEffect, useState } from 'react';
import { ClipboardKey } from '../../config/provider_keys';
import type { ShareMeta } from '../../data/models/share_meta';
import { ShareRepository, type QuoteCardStyle } from '../../data/repositories/share_repository';
import type { Overlay, SheetHandle } from '../../platform/overlay';
import type { Clipboard } from '../../platform/clipboard';
import type { NavigationContext } from '../../routing/navigator';
import { useListenable } from '../../utils/use_listenable';
import type { Result } from '../../utils/result';
import { QuoteShareSheetState } from './quote_share_sheet_state';
import styles from './quote_share_sheet.module.css';

/** A passage's anchor as the share is made with it. */
export interface QuoteAnchor {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  readonly prefix: string;
  readonly suffix: string;
}

/** The share's anchor of a mark's anchor. */
export function quoteAnchorOf(anchor: {
  readonly anchorStart: number;
  readonly anchorEnd: number;
  readonly anchorText: string;
  readonly anchorPrefix: string;
  readonly anchorSuffix: string;
}): QuoteAnchor {
  return {
    start: anchor.anchorStart,
    end: anchor.anchorEnd,
    text: anchor.anchorText,
    prefix: anchor.anchorPrefix,
    suffix: anchor.anchorSuffix,
  };
}

export interface ChapterQuote {
  readonly anchor: QuoteAnchor;
  readonly bookNo: number;
  readonly bookName: string;
  readonly chapterNo: number;
  readonly chapterTitle: string | null;
  readonly contentId: string;
  readonly coverUrl: string | null;
  readonly quoteText: string;
}

export interface ArticleQuote {
  readonly anchor: QuoteAnchor;
  readonly articleNo: number;
  readonly title: string;
  readonly authorName: string | null;
  readonly contentId: string;
  readonly quoteText: string;
}

const CARD_STYLE: QuoteCardStyle = 'gradient';

/** The passage's anchor as a quote share request carries it. */
function anchorFields(anchor: QuoteAnchor) {
  return {
    anchorStart: anchor.start,
    anchorEnd: anchor.end,
    anchorText: anchor.text,
    anchorPrefix: anchor.prefix,
    anchorSuffix: anchor.suffix,
  };
}

/**
 * The quote-share sheet. Stand-in until the quote cards are built: each entry prepares its share
 * through the share repository and shows the link, with "复制链接".
 */
export class QuoteShareSheet {
  private constructor() {}

  /** A passage of a book chapter; settles when the sheet closes. */
  static show(ctx: NavigationContext, quote: ChapterQuote): Promise<void> {
    const repository = ctx.read(ShareRepository);
    return QuoteShareSheet.#open(ctx, quote.quoteText, () =>
      repository.createQuoteShare({
        bookNo: quote.bookNo,
        chapterNo: quote.chapterNo,
        contentId: quote.contentId,
        quoteText: quote.quoteText,
        ...anchorFields(quote.anchor),
        chapterTitle: quote.chapterTitle,
        bookTitle: quote.bookName === '' ? null : quote.bookName,
        coverUrl: quote.coverUrl,
        cardStyle: CARD_STYLE,
      }),
    );
  }

  /** A passage of an article. */
  static showArticleQuote(ctx: NavigationContext, quote: ArticleQuote): Promise<void> {
    const repository = ctx.read(ShareRepository);
    return QuoteShareSheet.#open(ctx, quote.quoteText, () =>
      repository.createArticleQuoteShare({
        articleNo: quote.articleNo,
        contentId: quote.contentId,
        quoteText: quote.quoteText,
        ...anchorFields(quote.anchor),
        bookTitle: quote.title,
        authorName: quote.authorName,
        cardStyle: CARD_STYLE,
      }),
    );
  }

  /** A saved mark: its share is fetched once. */
  static showMark(ctx: NavigationContext, markId: number, quoteText = ''): Promise<void> {
    const repository = ctx.read(ShareRepository);
    return QuoteShareSheet.#open(ctx, quoteText, () => repository.shareMark(markId));
  }

  static #open(
    ctx: NavigationContext,
    quoteText: string,
    prepare: () => Promise<Result<ShareMeta>>,
  ): Promise<void> {
    const overlay = ctx.overlay;
    if (!overlay) return Promise.resolve();
    const clipboard = ctx.read(ClipboardKey);
    return overlay.showBottomSheet<void>(
      (sheet) => (
        <QuoteShareSheetBody
          sheet={sheet}
          overlay={overlay}
          clipboard={clipboard}
          quoteText={quoteText}
          prepare={prepare}
        />
      ),
      { label: '分享', decorated: false },
    );
  }
}

function QuoteShareSheetBody({
  sheet,
  overlay,
  clipboard,
  quoteText,
  prepare,
}: {
  sheet: SheetHandle<void>;
  overlay: Overlay;
  clipboard: Clipboard;
  quoteText: string;
  prepare: () => Promise<Result<ShareMeta>>;
}) {
  const [state] = useState(
    () => new QuoteShareSheetState(prepare, clipboard, (message) => overlay.showToast(message)),
  );
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  useListenable(state);
  const meta = state.meta;
  return (
    <div className={styles.panel} data-testid="quote-share-sheet">
      <div className={styles.titleRow}>
        <h2 className={styles.title}>分享</h2>
        <button type="button" className={styles.close} onClick={() => sheet.close()}>
          关闭
        </button>
      </div>
      {quoteText !== '' && <p className={styles.quote}>{quoteText}</p>}
      {state.status === 'loading' && (
        <div className={styles.skeleton} data-testid="quote-share-loading" aria-busy="true" />
      )}
      {state.status === 'failed' && (
        <div className={styles.failed}>
          <p className={styles.error}>{state.errorMessage}</p>
          <button type="button" className={styles.action} onClick={() => void state.load()}>
            重试
          </button>
        </div>
      )}
      {state.status === 'ready' && meta !== null && (
        <div className={styles.ready}>
          <p className={styles.link} data-testid="quote-share-link">
            {meta.shareUrl}
          </p>
          <button type="button" className={styles.action} onClick={() => void state.copyLink()}>
            复制链接
          </button>
        </div>
      )}
    </div>
  );
}
