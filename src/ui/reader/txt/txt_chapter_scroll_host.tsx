import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { SchedulerKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import { cssColor, LinePainter } from '../../../platform/text/line_painter';
import { useListenable } from '../../../utils/use_listenable';
import { BlockViewKey, blockKey } from '../chapter_reader/reader_block_lookups';
import { DomScrollGeometry } from '../chapter_reader/scroll_geometry_dom';
import { scrollLayoutPlan, type ScrollPlanItem } from '../chapter_reader/scroll_layout_plan';
import { readerContentHorizontalPadding } from '../utils/reader_layout_rules';
import { TextPaginator } from '../utils/text_paginator';
import type { TxtScrollHostHandle } from './txt_chapter_reader_screen_state';
import {
  TXT_TITLE_BLOCK_INDEX,
  type TxtChapterReaderViewModel,
} from './txt_chapter_reader_view_model';
import { TxtScrollRestorer, visibleAnchor } from './txt_scroll_anchor';
import { TxtReaderBodyText } from './widgets/txt_reader_body_text';
import styles from './txt_chapter_reader_screen.module.css';

/** An append when the end is this close, a prepend when the start is. */
const APPEND_WITHIN_PX = 800;
const PREPEND_WITHIN_PX = 200;

/**
 * The TXT reader's scroll mode: the chapters of the scroll window as one selectable column, the
 * chapters before the anchor chapter above offset 0 (their growth undone in `scrollTop` before
 * the paint, so a prepend never moves the text in view), a saved position restored and held
 * while the text settles, the anchor saved on every scroll, and neighbouring chapters loaded
 * near either end.
 */
export const TxtChapterScrollHost = forwardRef<
  TxtScrollHostHandle,
  {
    viewModel: TxtChapterReaderViewModel;
    topInset: number;
    bottomInset: number;
    /** Only for a book that is not chapter-discrete: the scroll ratio on every scroll. */
    onRatio?: ((ratio: number) => void) | null;
  }
>(function TxtChapterScrollHost({ viewModel, topInset, bottomInset, onRatio }, ref) {
  const vm = useListenable(viewModel);
  const scheduler = useRead(SchedulerKey);
  const blocks = useMemo(() => new Map<number, BlockViewKey>(), []);
  const geometry = useMemo(() => new DomScrollGeometry(blocks), [blocks]);
  const mounted = useRef(true);
  const restorer = useMemo(
    () =>
      new TxtScrollRestorer(
        geometry,
        {
          get mounted() {
            return mounted.current;
          },
          get currentChapterIndex() {
            return viewModel.currentChapterIndex;
          },
          get scrollChapters() {
            return viewModel.scrollChapters;
          },
          get restoredScrollBlockIndex() {
            return viewModel.restoredScrollBlockIndex;
          },
          get restoredScrollProgress() {
            return viewModel.restoredScrollProgress;
          },
          get canAppendNextScrollChapter() {
            return viewModel.canAppendNextScrollChapter;
          },
          appendNextScrollChapter: () => viewModel.appendNextScrollChapter(),
          consumeRestoredScrollAnchor: () => viewModel.consumeRestoredScrollAnchor(),
          saveAnchor: () => saveAnchor(),
        },
        scheduler,
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [geometry, viewModel, scheduler],
  );
  const [width, setWidth] = useState(0);
  const [viewport, setViewport] = useState({ width: 390, height: 844 });
  const anchorChapter = useRef(-1);
  const seenReset = useRef(-1);
  const leadingRef = useRef<HTMLDivElement | null>(null);
  const leadingHeight = useRef(0);
  const lastPixels = useRef(0);
  const lookBack = useRef(false);
  const prefetchScheduled = useRef(false);
  /** The next scroll event is the host's own jump, not the reader reading back. */
  const ownJump = useRef(false);

  const saveAnchor = (): void => {
    const anchor = visibleAnchor(geometry, viewModel.scrollChapters);
    if (anchor !== null) {
      viewModel.saveScrollAnchorAt(anchor.chapterIndex, anchor.blockIndex, anchor.progress);
    }
  };

  // A scroll reset: the new current chapter at offset 0, its start as the anchor.
  if (vm.scrollResetVersion !== seenReset.current) {
    const first = seenReset.current === -1;
    seenReset.current = vm.scrollResetVersion;
    anchorChapter.current = vm.currentChapterIndex;
    blocks.clear();
    restorer.reset();
    leadingHeight.current = 0;
    if (!first) {
      scheduler.addPostFrameCallback(() => {
        if (!mounted.current || !geometry.attached) return;
        ownJump.current = true;
        geometry.jumpTo(0);
        const c = viewModel.currentChapterIndex;
        const title = viewModel.manifest?.chapters[c]?.title ?? '';
        const start = viewModel.isChapterDiscrete && title !== '' ? TXT_TITLE_BLOCK_INDEX : 0;
        viewModel.saveScrollAnchorAt(c, start, 0);
      });
    }
  }
  if (anchorChapter.current === -1) anchorChapter.current = vm.currentChapterIndex;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      restorer.finishSettle();
    };
  }, [restorer]);

  useEffect(() => {
    if (restorer.pending) restorer.schedule();
  });

  useLayoutEffect(() => {
    const scroller = geometry.scroller;
    if (scroller === null) return;
    const measure = (): void => {
      const rect = scroller.getBoundingClientRect();
      setViewport({ width: rect.width, height: rect.height });
      const padding = readerContentHorizontalPadding(rect);
      setWidth(Math.max(0, Math.floor(rect.width - 2 * padding)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [geometry]);

  // Growth above offset 0 is undone before the paint.
  useLayoutEffect(() => {
    const leading = leadingRef.current;
    const scroller = geometry.scroller;
    const height = leading?.offsetHeight ?? 0;
    if (scroller !== null && height !== leadingHeight.current) {
      scroller.scrollTop += height - leadingHeight.current;
    }
    leadingHeight.current = height;
  });

  useImperativeHandle(
    ref,
    () => ({
      saveAnchorFromViewport: saveAnchor,
      jumpToScrollRatio(ratio) {
        if (!geometry.attached) return;
        const max = geometry.maxScrollExtent;
        const r = Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0));
        ownJump.current = true;
        geometry.jumpTo(Math.min(max, Math.max(0, r * max)));
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [geometry, viewModel],
  );

  const runPrefetch = (): void => {
    prefetchScheduled.current = false;
    if (!mounted.current || restorer.busy || !geometry.attached) return;
    const pixels = geometry.pixels;
    if (pixels >= geometry.maxScrollExtent - APPEND_WITHIN_PX) {
      void viewModel.appendNextScrollChapter();
    }
    const back = lookBack.current;
    lookBack.current = false;
    const firstChapter = viewModel.scrollChapters[0] ?? 0;
    if (back && pixels <= geometry.minScrollExtent + PREPEND_WITHIN_PX && firstChapter > 0) {
      void viewModel.prependPrevScrollChapter();
    }
  };

  const schedulePrefetch = (): void => {
    if (prefetchScheduled.current) return;
    prefetchScheduled.current = true;
    scheduler.addPostFrameCallback(runPrefetch);
    scheduler.requestFrame(() => undefined);
  };

  // A new layout counts as a scroll notification: a window shorter than the screen grows too.
  useEffect(() => {
    if (!restorer.busy) schedulePrefetch();
  });

  const onScroll = (): void => {
    if (!geometry.attached) return;
    const pixels = geometry.pixels;
    const delta = pixels - lastPixels.current;
    lastPixels.current = pixels;
    const own = ownJump.current;
    ownJump.current = false;
    if (restorer.busy) return;
    if (delta < -1 && !own) lookBack.current = true;
    schedulePrefetch();
    if (onRatio) {
      const max = geometry.maxScrollExtent;
      onRatio(max <= 0 ? 0 : Math.min(1, Math.max(0, pixels / max)));
    }
    saveAnchor();
  };

  const chapters = vm.scrollChapters;
  if (chapters.length === 0) return <div className={styles.fill} />;
  const config = vm.config;
  const bodyStyle = config.textStyle;
  const lineHeightPx = (bodyStyle.fontSize ?? 16) * (bodyStyle.lineHeight ?? 1.4);
  const lastChapter = (vm.manifest?.chapters.length ?? 1) - 1;
  const centre = chapters.includes(anchorChapter.current)
    ? anchorChapter.current
    : (chapters[0] ?? 0);
  const plan = scrollLayoutPlan({
    window: chapters,
    centre,
    lastChapterIndex: lastChapter,
    loading: vm.isScrollChapterLoading,
    safeTop: topInset,
    safeBottom: bottomInset,
  });
  const padding = readerContentHorizontalPadding(viewport);
  const ringColor = cssColor(((0x59 << 24) | (config.theme.textColor & 0xffffff)) >>> 0);

  const blockRef = (key: number): ((element: HTMLElement | null) => void) => {
    let view = blocks.get(key);
    if (view === undefined) {
      view = new BlockViewKey(key);
      blocks.set(key, view);
    }
    return view.attach;
  };

  const section = (chapterIndex: number): ReactNode => {
    const title = vm.manifest?.chapters[chapterIndex]?.title ?? '';
    const paragraphs = vm.scrollParagraphs.get(chapterIndex) ?? [];
    const showTitle = vm.isChapterDiscrete && title !== '';
    // Blank lines a chapter file opens with would read as a hole under the title: they keep
    // their block (and so every block index) but take no room.
    let firstText = paragraphs.findIndex((p) => p.trim() !== '');
    if (firstText < 0) firstText = paragraphs.length;
    return (
      <div
        key={chapterIndex}
        ref={geometry.chapterRef(chapterIndex)}
        className={styles.scrollSection}
        style={{ paddingLeft: padding, paddingRight: padding }}
        data-txt-chapter={chapterIndex}
      >
        {showTitle && width > 0 && (
          <div
            ref={blockRef(blockKey(chapterIndex, TXT_TITLE_BLOCK_INDEX))}
            data-txt-title=""
            style={{ paddingBottom: lineHeightPx }}
          >
            <LinePainter
              layout={TextPaginator.titleLayout(title, config.titleStyle, 'zh-CN', width)}
            />
          </div>
        )}
        {width > 0 &&
          paragraphs.map((text, i) => (
            <div key={i} ref={blockRef(blockKey(chapterIndex, i))} data-txt-block={i}>
              {text.trim() === '' ? (
                <div style={{ height: i < firstText ? 0 : lineHeightPx }} />
              ) : (
                <TxtReaderBodyText text={text} style={bodyStyle} overflow="clip" width={width} />
              )}
            </div>
          ))}
      </div>
    );
  };

  const item = (entry: ScrollPlanItem, i: number): ReactNode => {
    if (entry.kind === 'gap') return <div key={`g${i}`} style={{ height: entry.height }} />;
    if (entry.kind === 'ring') {
      return (
        <div key={`r${i}`} className={styles.nextLoading}>
          <span className={styles.ring} style={{ color: ringColor }} role="progressbar" />
        </div>
      );
    }
    return section(entry.chapterIndex);
  };

  return (
    <div
      ref={(element) => {
        geometry.scroller = element;
      }}
      className={styles.scroller}
      onScroll={onScroll}
      data-testid="txt-scroll"
    >
      <div ref={leadingRef}>{plan.leading.map(item)}</div>
      <div
        key={`txt-sc-${vm.scrollResetVersion}`}
        ref={(element) => {
          geometry.centre = element;
        }}
      >
        {plan.centre.map(item)}
      </div>
    </div>
  );
});
