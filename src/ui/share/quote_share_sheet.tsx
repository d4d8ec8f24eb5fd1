import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { BookRepository } from '../../data/repositories/book_repository';
import {
  QUOTE_CARD_STYLES,
  QUOTE_CARD_STYLE_LABELS,
  ShareRepository,
  type QuoteCardStyle,
} from '../../data/repositories/share_repository';
import { ThirdPartyShareService } from '../../data/services/local/share/third_party_share_service';
import type { SheetHandle } from '../../platform/overlay';
import type { NavigationContext } from '../../routing/navigator';
import { useListenable } from '../../utils/use_listenable';
import type { Result } from '../../utils/result';
import { showLoadingOverlay } from '../core/loading_overlay';
import { QUOTE_SHEET_CHANNELS, QuoteShareBodyState } from './quote_share_body_state';
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  captureCardPng,
  cardCanvas,
  type QuoteSharePayload,
} from './quote_share_card_painter';
import {
  bodyFieldsOf,
  createStyleShare,
  prepareArticleQuote,
  prepareChapterQuote,
  prepareMarkQuote,
  type ArticleQuote,
  type ChapterQuote,
  type QuotePassageFields,
  type QuoteShareReady,
} from './quote_share_preparation';
import { ShareChannelBar } from './share_channel_bar';
import { ShareMetaLoader } from './share_meta_loader';
import { loaderUiOf } from './share_sheet';
import styles from './quote_share_sheet.module.css';
import sheetStyles from './share_sheet.module.css';

export { quoteAnchorOf } from './quote_share_preparation';
export type { ArticleQuote, ChapterQuote, QuoteAnchor } from './quote_share_preparation';

const APP_ICON = '/assets/icon/app_icon.svg';
let appIconLoad: Promise<HTMLImageElement | null> | null = null;

/** The footer's app icon, loaded once. */
function loadAppIcon(): Promise<HTMLImageElement | null> {
  appIconLoad ??= new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = APP_ICON;
  });
  return appIconLoad;
}

const NO_ANCHOR = { start: 0, end: 0, text: '', prefix: '', suffix: '' };

/**
 * The quote-share sheet: a passage (or a public mark) on three card styles, shared as a link or
 * as the card's picture. The share is prepared as soon as the sheet opens. Each entry settles
 * when the sheet closes.
 */
export class QuoteShareSheet {
  private constructor() {}

  /** A passage of a book chapter. */
  static show(ctx: NavigationContext, quote: ChapterQuote): Promise<void> {
    const books = ctx.read(BookRepository);
    const shares = ctx.read(ShareRepository);
    return QuoteShareSheet._openWithPrepare(
      ctx,
      {
        quoteText: quote.quoteText,
        title: quote.bookName,
        chapterTitle: quote.chapterTitle ?? '',
        authorName: '',
        markAuthorName: '',
        noteText: '',
        bookNo: quote.bookNo,
        chapterNo: quote.chapterNo,
        articleNo: null,
        contentId: quote.contentId,
        anchor: quote.anchor,
        coverUrl: quote.coverUrl,
        fixedMeta: false,
      },
      () => prepareChapterQuote(books, shares, quote),
    );
  }

  /** A passage of an article. */
  static showArticleQuote(ctx: NavigationContext, quote: ArticleQuote): Promise<void> {
    const shares = ctx.read(ShareRepository);
    return QuoteShareSheet._openWithPrepare(
      ctx,
      {
        quoteText: quote.quoteText,
        title: quote.title,
        chapterTitle: '',
        authorName: quote.authorName ?? '',
        markAuthorName: '',
        noteText: '',
        bookNo: 0,
        chapterNo: 0,
        articleNo: quote.articleNo,
        contentId: quote.contentId,
        anchor: quote.anchor,
        coverUrl: null,
        fixedMeta: false,
      },
      () => prepareArticleQuote(shares, quote),
    );
  }

  /** A public mark: its share is fetched once and never made again. */
  static showMark(ctx: NavigationContext, markId: number): Promise<void> {
    const shares = ctx.read(ShareRepository);
    return QuoteShareSheet._openWithPrepare(
      ctx,
      {
        quoteText: '',
        title: '',
        chapterTitle: '',
        authorName: '',
        markAuthorName: '',
        noteText: '',
        bookNo: 0,
        chapterNo: 0,
        articleNo: null,
        contentId: '',
        anchor: NO_ANCHOR,
        coverUrl: null,
        fixedMeta: true,
      },
      () => prepareMarkQuote(shares, markId),
    );
  }

  static async _openWithPrepare(
    ctx: NavigationContext,
    fields: QuotePassageFields,
    prepare: () => Promise<Result<QuoteShareReady>>,
  ): Promise<void> {
    const overlay = ctx.overlay;
    if (!overlay) return;
    const shares = ctx.read(ShareRepository);
    const share = ctx.read(ThirdPartyShareService);
    const scheduler = ctx.read(SchedulerKey);
    const loader = new ShareMetaLoader(prepare, loaderUiOf(overlay));
    await overlay.showBottomSheet<void>(
      (sheet) => (
        <QuoteShareHost
          fields={fields}
          loader={loader}
          make={(initial) =>
            new QuoteShareBodyState(initial, {
              loader,
              createStyleShare: (passage, style) => createStyleShare(shares, passage, style),
              share,
              capture: (style, payload) => captureCard(style, payload, scheduler.now()),
              showLoading: (text) => showLoadingOverlay(overlay, text),
              toast: (message) => overlay.showToast(message),
              close: () => sheet.close(),
            })
          }
          sheet={sheet}
          now={() => new Date(scheduler.now())}
        />
      ),
      { label: '分享卡片', decorated: false, maxHeightFraction: 1 },
    );
  }
}

async function captureCard(
  style: QuoteCardStyle,
  payload: QuoteSharePayload,
  now: number,
): Promise<Uint8Array | null> {
  const host = document.querySelector<HTMLCanvasElement>(`canvas[data-card-style="${style}"]`);
  // A card that is not laid out cannot be captured.
  if (host === null || host.clientWidth === 0) return null;
  const icon = await loadAppIcon();
  return captureCardPng(
    style,
    payload,
    { width: host.clientWidth, height: host.clientHeight },
    { showQr: host.dataset['qr'] === 'true', now: new Date(now), appIcon: icon },
  );
}

function QuoteShareHost({
  fields,
  loader,
  make,
  sheet,
  now,
}: {
  fields: QuotePassageFields;
  loader: ShareMetaLoader<QuoteShareReady>;
  make: (fields: QuotePassageFields) => QuoteShareBodyState;
  sheet: SheetHandle<void>;
  now: () => Date;
}) {
  const [state] = useState(() => make(bodyFieldsOf(fields, loader.value)));
  useEffect(() => {
    let live = true;
    loader.prefetch((ready) => {
      if (live)
        state.update(
          bodyFieldsOf(fields, ready ?? loader.value),
          (ready ?? loader.value)?.meta ?? null,
        );
    });
    return () => {
      live = false;
      state.dispose();
    };
  }, [state, loader, fields]);
  useListenable(state);
  return <QuoteShareSheetBody state={state} sheet={sheet} now={now} />;
}

function QuoteShareSheetBody({
  state,
  sheet,
  now,
}: {
  state: QuoteShareBodyState;
  sheet: SheetHandle<void>;
  now: () => Date;
}) {
  const pager = useRef<HTMLDivElement | null>(null);
  const payload = state.payload;
  const onScroll = () => {
    const box = pager.current;
    const first = box?.querySelector<HTMLElement>(`.${styles.page}`);
    if (!box || !first) return;
    const page = Math.round(box.scrollLeft / first.offsetWidth);
    state.onPageChanged(Math.min(Math.max(page, 0), QUOTE_CARD_STYLES.length - 1));
  };
  return (
    <div
      className={sheetStyles.panel}
      data-testid="quote-share-sheet"
      data-share-url={payload.shareUrl}
      data-page={state.style}
    >
      <div className={sheetStyles.handle} />
      <div className={styles.pager} ref={pager} onScroll={onScroll}>
        {QUOTE_CARD_STYLES.map((style) => (
          <div key={style} className={styles.page}>
            <QuoteShareCard style={style} payload={payload} showQr={state.showQr} now={now} />
          </div>
        ))}
      </div>
      <div className={styles.dots} aria-hidden="true">
        {QUOTE_CARD_STYLES.map((style, index) => (
          <span key={style} className={styles.dot} data-current={index === state.page} />
        ))}
      </div>
      <div className={styles.row}>
        <span className={styles.rowTitle}>分享至</span>
        <span className={styles.qrToggle}>
          展示二维码
          <button
            type="button"
            role="switch"
            aria-checked={state.showQr}
            aria-label="展示二维码"
            className={styles.switch}
            data-on={state.showQr}
            onClick={() => state.setShowQr(!state.showQr)}
          >
            <span className={styles.knob} />
          </button>
        </span>
      </div>
      <ShareChannelBar
        channels={QUOTE_SHEET_CHANNELS}
        onChannel={(kind) => state.onChannel(kind)}
      />
      <button type="button" className={sheetStyles.cancel} onClick={() => sheet.close()}>
        取消
      </button>
    </div>
  );
}

/** One card, drawn by the same painter the captured picture is made with. */
function QuoteShareCard({
  style,
  payload,
  showQr,
  now,
}: {
  style: QuoteCardStyle;
  payload: QuoteSharePayload;
  showQr: boolean;
  now: () => Date;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [icon, setIcon] = useState<HTMLImageElement | null>(null);
  useEffect(() => {
    let live = true;
    void loadAppIcon().then((image) => {
      if (live) setIcon(image);
    });
    return () => {
      live = false;
    };
  }, []);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const width = element.clientWidth || CARD_WIDTH;
    const ratio = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
    cardCanvas(
      style,
      payload,
      { width, height: CARD_HEIGHT },
      ratio,
      { showQr, now: now(), appIcon: icon },
      element,
    );
  }, [style, payload, showQr, icon, now]);
  return (
    <canvas
      ref={canvas}
      className={styles.card}
      data-card-style={style}
      data-qr={String(showQr && payload.shareUrl !== '')}
      role="img"
      aria-label={`${QUOTE_CARD_STYLE_LABELS[style]}卡片`}
    />
  );
}
