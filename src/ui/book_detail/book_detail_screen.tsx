import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PreferencesKey, SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { AuthorRepository } from '../../data/repositories/author_repository';
import { BookRepository } from '../../data/repositories/book_repository';
import { BookshelfRepository } from '../../data/repositories/bookshelf_repository';
import { CommentRepository } from '../../data/repositories/comment_repository';
import { DownloadService } from '../../data/services/local/download_service';
import { ReadingProgressService } from '../../data/services/local/reading_progress_service';
import { ShareMetaLocal } from '../../data/services/local/share/share_meta_local';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useOverlay } from '../../platform/overlay';
import type { Cancelable } from '../../platform/scheduler';
import { useNavigationContext } from '../../routing/navigation_scope';
import { Routes } from '../../routing/routes';
import { useListenable } from '../../utils/use_listenable';
import { easeOutCubic } from '../common/scroll_animation';
import { CoverPaletteCache } from '../common/cover_palette_cache';
import { PillTabIndicator, type Rect } from '../common/widgets/pill_tab_indicator';
import { SkeletonLoading } from '../common/widgets/skeleton_loading';
import { argbToCss, lerpArgb, type Argb } from '../../utils/color';
import { filledAccentButtonColors } from '../core/filled_accent_button_colors';
import { useViewModel } from '../core/use_view_model';
import { StatusPane } from '../core/widgets/status_pane';
import { AppBar, AppBarButton, BackButton } from '../core/widgets/app_bar';
import { toggleShelfWithToast } from '../common/toggle_shelf_with_toast';
import { ChapterTocUtils } from '../reader/utils/chapter_toc_utils';
import { ShareSheet } from '../share/share_sheet';
import styles from './book_detail.module.css';
import { BookDetailViewModel } from './view_models/book_detail_view_model';
import { BookInfoCard, SynopsisCard } from './widgets/book_header_cards';
import { AuthorSpaceTab } from './widgets/author_space_tab';
import { ChaptersTab } from './widgets/chapters_tab';
import {
  dragSheet,
  sheetMinSize,
  SNAP_MS,
  snapTarget,
  TAB_OPEN_MS,
} from './widgets/detail_sheet_math';
import { DownloadButton } from './widgets/download_button';
import { ReviewsTab } from './widgets/reviews_tab';

export interface BookDetailScreenProps {
  bookNo: number;
  coverUrl: string | null;
}

const DEFAULT_COVER: Argb = 0xff7cab8e;
const WHITE: Argb = 0xffffffff;
const TABS = ['目录', '书评', '作者空间'] as const;

/** A book's page: header cards on its cover's tint, and a sheet with actions and the contents. */
export function BookDetailScreen({ bookNo, coverUrl }: BookDetailScreenProps) {
  const bookRepository = useRead(BookRepository);
  const authorRepository = useRead(AuthorRepository);
  const readingProgressService = useRead(ReadingProgressService);
  const commentRepository = useRead(CommentRepository);
  const bookshelfRepository = useRead(BookshelfRepository);
  const preferences = useRead(PreferencesKey);
  const downloadService = useRead(DownloadService);
  const viewModel = useListenable(
    useViewModel(
      () =>
        new BookDetailViewModel(bookNo, {
          bookRepository,
          authorRepository,
          readingProgressService,
          commentRepository,
          bookshelfRepository,
          preferences,
          downloadService,
        }),
    ),
  );
  useEffect(() => {
    void viewModel.loadDetail();
  }, [viewModel]);

  const cover = useCoverColour(
    coverUrl,
    viewModel.isLoading ? null : (viewModel.book?.coverImg ?? null),
  );
  const theme = lerpArgb(cover ?? DEFAULT_COVER, WHITE, 0.25);

  if (viewModel.isLoading) return <DetailFrame theme={theme} skeleton />;
  if (viewModel.errorMessage !== null && viewModel.book === null)
    return <ErrorPage viewModel={viewModel} />;
  return <DetailFrame theme={theme} viewModel={viewModel} />;
}

/** The cover's colour: the route's cover first, else the book's; at most one extraction a page. */
function useCoverColour(routeCover: string | null, bookCover: string | null): Argb | null {
  const [colour, setColour] = useState<Argb | null>(() =>
    routeCover ? CoverPaletteCache.instance.read(routeCover) : null,
  );
  const started = useRef(false);
  const known = useRef(colour);
  known.current = colour;
  const maybeExtract = useCallback((url: string | null, shown: () => boolean) => {
    if (!url || known.current !== null) return;
    const cache = CoverPaletteCache.instance;
    const held = cache.read(url);
    if (held !== null) {
      setColour(held);
      return;
    }
    if (started.current) return;
    started.current = true;
    void cache.ensure(url).then((found) => {
      if (found !== null && shown()) setColour(found);
    });
  }, []);
  useEffect(() => {
    let shown = true;
    maybeExtract(routeCover, () => shown);
    return () => {
      shown = false;
    };
  }, [routeCover, maybeExtract]);
  useEffect(() => {
    let shown = true;
    maybeExtract(bookCover, () => shown);
    return () => {
      shown = false;
    };
  }, [bookCover, maybeExtract]);
  return colour;
}

/** The page's frame: app bar, header area and sheet; the skeleton draws placeholders into it. */
function DetailFrame({
  theme,
  viewModel,
  skeleton = false,
}: {
  theme: Argb;
  viewModel?: BookDetailViewModel;
  skeleton?: boolean;
}) {
  const navigation = useNavigationContext();
  const scheduler = useRead(SchedulerKey);
  const bodyRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const [bodyHeight, setBodyHeight] = useState(0);
  const size = useRef(0);
  const animation = useRef<Cancelable | null>(null);
  const [tab, setTab] = useState(0);
  const [sheetFull, setSheetFull] = useState(false);
  const min = sheetMinSize(bodyHeight);
  const minRef = useRef(min);
  minRef.current = min;
  const heightRef = useRef(bodyHeight);
  heightRef.current = bodyHeight;

  const applySize = useCallback((next: number) => {
    size.current = next;
    const sheet = sheetRef.current;
    if (sheet) sheet.style.transform = `translateY(${(1 - next) * heightRef.current}px)`;
    setSheetFull(next >= 0.999);
  }, []);

  const animateTo = useCallback(
    (target: number, ms: number) => {
      animation.current?.cancel();
      const from = size.current;
      let start: number | null = null;
      const step = (time: number) => {
        start ??= time;
        const t = Math.min(1, (time - start) / ms);
        applySize(from + (target - from) * easeOutCubic(t));
        animation.current = t < 1 ? scheduler.requestFrame(step) : null;
      };
      animation.current = scheduler.requestFrame(step);
    },
    [applySize, scheduler],
  );

  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    const measure = () => setBodyHeight(body.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(body);
    return () => observer.disconnect();
  }, []);

  // The sheet starts at (and is kept at least at) its resting size.
  useLayoutEffect(() => {
    if (bodyHeight <= 0) return;
    applySize(Math.max(size.current, min));
  }, [bodyHeight, min, applySize]);

  useEffect(() => () => animation.current?.cancel(), []);

  const settle = useCallback(() => {
    const current = size.current;
    if (current > minRef.current && current < 1)
      animateTo(snapTarget(current, minRef.current), SNAP_MS);
  }, [animateTo]);

  const onTabChanged = (index: number) => {
    if (index === tab) return;
    setTab(index);
    if (size.current < 1) animateTo(1, TAB_OPEN_MS);
  };

  // Dragging the sheet's own chrome (handle, action bar, tab bar) moves it; release settles.
  const chromeDrag = useRef<{
    y: number;
    start: number;
    moved: boolean;
    last: { y: number; t: number }[];
  } | null>(null);
  const onChromePointerDown = (event: React.PointerEvent) => {
    animation.current?.cancel();
    chromeDrag.current = {
      y: event.clientY,
      start: size.current,
      moved: false,
      last: [{ y: event.clientY, t: event.timeStamp }],
    };
  };
  const onChromePointerMove = (event: React.PointerEvent) => {
    const drag = chromeDrag.current;
    if (!drag) return;
    const dy = drag.y - event.clientY;
    if (!drag.moved && Math.abs(dy) < 6) return;
    if (!drag.moved) {
      drag.moved = true;
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    }
    drag.last = [...drag.last.slice(-4), { y: event.clientY, t: event.timeStamp }];
    applySize(dragSheet(drag.start, dy, heightRef.current, minRef.current));
  };
  const onChromePointerUp = (event: React.PointerEvent) => {
    const drag = chromeDrag.current;
    chromeDrag.current = null;
    if (!drag?.moved) return;
    event.preventDefault();
    const first = drag.last[0]!;
    const velocity = (first.y - event.clientY) / Math.max(1, event.timeStamp - first.t);
    const current = size.current;
    const target =
      Math.abs(velocity) > 0.5
        ? velocity > 0
          ? 1
          : minRef.current
        : current - minRef.current > 1 - current
          ? 1
          : minRef.current;
    animateTo(target, SNAP_MS);
    // The release after a drag is not a tap on what lies under the finger.
    const swallow = (click: Event) => {
      click.stopPropagation();
      click.preventDefault();
    };
    window.addEventListener('click', swallow, { capture: true, once: true });
    scheduler.setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
  };

  // The header pushed up past its end pulls the sheet up; a browser reports no overscroll, so
  // the finger's own movement at the end stands in for it.
  useEffect(() => {
    const header = headerRef.current;
    if (!header) return;
    let lastY: number | null = null;
    const atEnd = () => header.scrollTop >= header.scrollHeight - header.clientHeight - 1;
    const onStart = (event: TouchEvent) => {
      lastY = event.touches[0]?.clientY ?? null;
      animation.current?.cancel();
    };
    const onMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (y === undefined || lastY === null) return;
      const d = lastY - y;
      lastY = y;
      if (d > 0 && atEnd() && size.current < 1) {
        applySize(dragSheet(size.current, d, heightRef.current, minRef.current));
      }
    };
    const onEnd = () => {
      lastY = null;
      settle();
    };
    header.addEventListener('touchstart', onStart, { passive: true });
    header.addEventListener('touchmove', onMove, { passive: true });
    header.addEventListener('touchend', onEnd);
    header.addEventListener('touchcancel', onEnd);
    return () => {
      header.removeEventListener('touchstart', onStart);
      header.removeEventListener('touchmove', onMove);
      header.removeEventListener('touchend', onEnd);
      header.removeEventListener('touchcancel', onEnd);
    };
  }, [applySize, settle]);

  const themeCss = argbToCss(theme);
  const book = viewModel?.book ?? null;

  return (
    <div
      className={styles.page}
      style={{ background: themeCss }}
      data-screen="BookDetailScreen"
      data-theme-colour={themeCss}
    >
      <AppBar
        className={styles.appBar}
        leading={<BackButton />}
        title={
          skeleton ? (
            <span className={styles.appBarTitle}>
              <SkeletonBar theme={theme} width={120} height={18} />
            </span>
          ) : (
            (book?.bookName ?? '')
          )
        }
        end={
          skeleton ? (
            <span className={styles.appBarGap}>
              <SkeletonBar theme={theme} width={22} height={22} />
            </span>
          ) : (
            <AppBarButton
              label="分享"
              onPress={() => {
                if (navigation && book)
                  void ShareSheet.showBook(
                    navigation,
                    bookNoOf(viewModel),
                    ShareMetaLocal.book(book),
                  );
              }}
            >
              <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
                <path
                  fill="currentColor"
                  d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z"
                />
              </svg>
            </AppBarButton>
          )
        }
      />
      <div ref={bodyRef} className={styles.body}>
        <div ref={headerRef} className={styles.headerArea} data-testid="detail-header">
          {skeleton || !book ? (
            <HeaderSkeleton theme={theme} />
          ) : (
            <>
              <BookInfoCard book={book} ctx={navigation} />
              <div className={styles.cardGap} />
              <SynopsisCard book={book} ctx={navigation} />
            </>
          )}
        </div>
        <div
          ref={sheetRef}
          className={styles.sheet}
          style={{ height: bodyHeight || '100%' }}
          data-testid="detail-sheet"
          data-sheet-full={sheetFull ? 'true' : 'false'}
        >
          <div
            className={styles.sheetChrome}
            onPointerDown={onChromePointerDown}
            onPointerMove={onChromePointerMove}
            onPointerUp={onChromePointerUp}
            onPointerCancel={() => (chromeDrag.current = null)}
          >
            <div className={styles.handle} aria-hidden="true" />
            {skeleton || !viewModel ? (
              <ActionBarSkeleton />
            ) : (
              <ActionBar viewModel={viewModel} theme={theme} />
            )}
            <TabBar tab={tab} theme={themeCss} onTab={onTabChanged} skeleton={skeleton} />
          </div>
          {skeleton || !viewModel ? (
            <ListSkeleton />
          ) : (
            <TabPanes
              tab={tab}
              onTab={onTabChanged}
              viewModel={viewModel}
              theme={themeCss}
              size={size}
              min={minRef}
              applySize={applySize}
              settle={settle}
              heightRef={heightRef}
            />
          )}
        </div>
      </div>
    </div>
  );
}

function bookNoOf(viewModel: BookDetailViewModel | undefined): number {
  return viewModel?.bookNo ?? 0;
}

function TabBar({
  tab,
  theme,
  onTab,
  skeleton,
}: {
  tab: number;
  theme: string;
  onTab: (i: number) => void;
  skeleton: boolean;
}) {
  const barRef = useRef<HTMLDivElement>(null);
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const [pill, setPill] = useState<Rect | null>(null);
  useLayoutEffect(() => {
    const bar = barRef.current;
    const button = refs.current[tab];
    if (!bar || !button) return;
    const a = bar.getBoundingClientRect();
    const b = button.getBoundingClientRect();
    setPill({
      left: b.left - a.left + bar.scrollLeft,
      top: b.top - a.top,
      width: b.width,
      height: b.height,
    });
  }, [tab, skeleton]);
  return (
    <div ref={barRef} className={styles.tabBar} role="tablist">
      {TABS.map((label, index) => (
        <button
          key={label}
          ref={(element) => {
            refs.current[index] = element;
          }}
          type="button"
          role="tab"
          aria-selected={index === tab}
          className={`${styles.tab} ${index === tab ? styles.tabSelected : ''}`}
          onClick={() => onTab(index)}
        >
          {label}
        </button>
      ))}
      {pill && !skeleton && <PillTabIndicator tab={pill} color={theme} />}
    </div>
  );
}

function TabPanes({
  tab,
  onTab,
  viewModel,
  theme,
  size,
  min,
  applySize,
  settle,
  heightRef,
}: {
  tab: number;
  onTab: (i: number) => void;
  viewModel: BookDetailViewModel;
  theme: string;
  size: { current: number };
  min: { current: number };
  applySize: (next: number) => void;
  settle: () => void;
  heightRef: { current: number };
}) {
  const panesRef = useRef<HTMLDivElement>(null);
  // Held as state: the list needs its scroller, whose ref is set only after the list's own effects.
  const [chaptersElement, setChaptersElement] = useState<HTMLDivElement | null>(null);
  const paneRefs = useRef<(HTMLDivElement | null)[]>([]);
  const scheduler = useRead(SchedulerKey);
  const rest = useRef<Cancelable | null>(null);

  // The panes lie side by side: a tab tap scrolls to its pane, a swipe changes the tab.
  useEffect(() => {
    const panes = panesRef.current;
    if (!panes) return;
    const left = tab * panes.clientWidth;
    if (Math.abs(panes.scrollLeft - left) > 1) panes.scrollTo({ left, behavior: 'smooth' });
  }, [tab]);
  useEffect(() => () => rest.current?.cancel(), []);

  // A tab's list pulled down at its top lowers the sheet, never below its resting size.
  useEffect(() => {
    const cleanups = paneRefs.current.map((pane) => {
      if (!pane) return () => undefined;
      let lastY: number | null = null;
      let dragged = false;
      const onStart = (event: TouchEvent) => {
        lastY = event.touches[0]?.clientY ?? null;
      };
      const onMove = (event: TouchEvent) => {
        const y = event.touches[0]?.clientY;
        if (y === undefined || lastY === null) return;
        const d = lastY - y;
        lastY = y;
        if (d < 0 && pane.scrollTop <= 0 && size.current > min.current) {
          dragged = true;
          applySize(dragSheet(size.current, d, heightRef.current, min.current));
        }
      };
      const onEnd = () => {
        lastY = null;
        if (dragged) {
          dragged = false;
          settle();
        }
      };
      pane.addEventListener('touchstart', onStart, { passive: true });
      pane.addEventListener('touchmove', onMove, { passive: true });
      pane.addEventListener('touchend', onEnd);
      return () => {
        pane.removeEventListener('touchstart', onStart);
        pane.removeEventListener('touchmove', onMove);
        pane.removeEventListener('touchend', onEnd);
      };
    });
    return () => cleanups.forEach((cleanup) => cleanup());
  }, [applySize, settle, size, min, heightRef]);

  const onPanesScroll = () => {
    rest.current?.cancel();
    rest.current = scheduler.setTimeout(() => {
      const panes = panesRef.current;
      if (!panes || panes.clientWidth === 0) return;
      const index = Math.round(panes.scrollLeft / panes.clientWidth);
      if (index >= 0 && index < TABS.length) onTab(index);
    }, 80);
  };

  const pane = (index: number, content: ReactNode, ref?: (el: HTMLDivElement | null) => void) => (
    <div
      key={index}
      ref={(element) => {
        paneRefs.current[index] = element;
        ref?.(element);
      }}
      className={styles.pane}
      data-pane={TABS[index]}
      aria-hidden={index !== tab}
    >
      {content}
    </div>
  );

  return (
    <div ref={panesRef} className={styles.panes} onScroll={onPanesScroll}>
      {pane(
        0,
        <ChaptersTab viewModel={viewModel} theme={theme} scrollElement={chaptersElement} />,
        (element) => {
          if (element !== chaptersElement) setChaptersElement(element);
        },
      )}
      {pane(1, <ReviewsTab viewModel={viewModel} bookNo={viewModel.bookNo} theme={theme} />)}
      {pane(2, <AuthorSpaceTab viewModel={viewModel} theme={theme} />)}
    </div>
  );
}

function ActionBar({ viewModel, theme }: { viewModel: BookDetailViewModel; theme: Argb }) {
  const overlay = useOverlay();
  const l10n = useAppLocalizations();
  const navigation = useNavigationContext();
  const themeCss = argbToCss(theme);
  const light = argbToCss(lerpArgb(theme, WHITE, 0.85));
  const readColours = filledAccentButtonColors(theme);

  const toggleShelf = () =>
    toggleShelfWithToast({
      wasOnShelf: viewModel.isInBookshelf,
      toggle: () => viewModel.shelfToggle.execute(),
      l10n,
      toast: (text) => overlay.showToast(text),
      failureText: (error) => viewModel.failureText(error),
    });

  const _read = async () => {
    if (viewModel.chapters.length === 0 || !navigation) return;
    const options = {
      bookName: viewModel.book?.bookName ?? null,
      bookCoverUrl: viewModel.book?.coverImg ?? null,
    };
    const position = viewModel.readingProgress;
    let location: string;
    if (position === null) {
      const first = ChapterTocUtils.firstReadableChapter(viewModel.chapters);
      if (!first || first.chapterNo === null) return;
      location = Routes.chapterReader(viewModel.bookNo, first.chapterNo, options);
    } else {
      location = Routes.chapterReader(viewModel.bookNo, position.chapterNo, {
        ...options,
        pageIndex: position.pageIndex,
      });
    }
    await navigation.navigator.push(location);
    viewModel.refreshReadingState();
  };

  return (
    <div className={styles.actionBar}>
      <DownloadButton viewModel={viewModel} theme={themeCss} light={light} />
      <div className={styles.actionPill}>
        <button
          type="button"
          className={styles.shelfHalf}
          style={{ background: light, color: themeCss }}
          onClick={() => void toggleShelf()}
        >
          {viewModel.isInBookshelf ? '已在书架' : '加入书架'}
        </button>
        <button
          type="button"
          className={styles.readHalf}
          style={{
            background: argbToCss(readColours.background),
            color: argbToCss(readColours.foreground),
          }}
          onClick={() => void _read()}
        >
          {viewModel.readingProgress === null ? '立即阅读' : '继续阅读'}
        </button>
      </div>
    </div>
  );
}

function ErrorPage({ viewModel }: { viewModel: BookDetailViewModel }) {
  const l10n = useAppLocalizations();
  return (
    <div className={styles.errorPage} data-screen="BookDetailScreen">
      <AppBar className={styles.errorBar} leading={<BackButton />} centerTitle={false} />
      <StatusPane
        source={viewModel.load}
        empty
        errorText={viewModel.errorMessage}
        retryLabel={l10n.pick({ zh: '重试', zhTw: '重試', en: 'Retry' })}
        className={styles.errorBody}
      />
    </div>
  );
}

function SkeletonBar({
  theme,
  width,
  height,
  strong = false,
}: {
  theme: Argb;
  width: number | string;
  height: number;
  strong?: boolean;
}) {
  const colour = argbToCss(lerpArgb(theme, WHITE, strong ? 0.38 : 0.62));
  return (
    <span
      className={styles.shimmer}
      style={{ width, height, background: colour }}
      aria-hidden="true"
    />
  );
}

function HeaderSkeleton({ theme }: { theme: Argb }) {
  return (
    <div aria-busy="true" aria-label="加载中">
      <div className={styles.infoWrap}>
        <div className={styles.infoCover}>
          <SkeletonBar theme={theme} width={92} height={130} strong />
        </div>
        <div className={`${styles.frost} ${styles.infoCard}`}>
          <div className={styles.meta}>
            <SkeletonBar theme={theme} width={140} height={18} />
            <SkeletonBar theme={theme} width={80} height={13} />
            <SkeletonBar theme={theme} width={120} height={12} />
          </div>
          <div className={styles.stats}>
            {[0, 1, 2].map((i) => (
              <span key={i} className={styles.statCell}>
                <SkeletonBar theme={theme} width={48} height={20} />
                <SkeletonBar theme={theme} width={36} height={12} />
              </span>
            ))}
          </div>
        </div>
      </div>
      <div className={styles.cardGap} />
      <div className={`${styles.frost} ${styles.synopsis}`}>
        <SkeletonBar theme={theme} width="100%" height={12} />
        <div className={styles.lineGap} />
        <SkeletonBar theme={theme} width="90%" height={12} />
        <div className={styles.lineGap} />
        <SkeletonBar theme={theme} width="60%" height={12} />
      </div>
    </div>
  );
}

function ActionBarSkeleton() {
  return (
    <div className={styles.actionBar}>
      <SkeletonLoading width={40} height={40} radius={20} />
      <span className={styles.grow}>
        <SkeletonLoading width="100%" height={44} radius={22} />
      </span>
    </div>
  );
}

function ListSkeleton() {
  return (
    <div className={styles.listSkeleton}>
      <div className={styles.tocHeader}>
        <SkeletonLoading width={60} height={14} radius={4} />
        <SkeletonLoading width={48} height={14} radius={4} />
      </div>
      {Array.from({ length: 7 }, (_, i) => (
        <div key={i} className={styles.skeletonChapter}>
          <SkeletonLoading width="70%" height={16} radius={4} />
          <SkeletonLoading width={90} height={12} radius={4} />
        </div>
      ))}
    </div>
  );
}
