import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { readerContentHorizontalPadding } from '../utils/reader_layout_rules';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';
import type { ReaderPointer, ReaderPointerMove } from './chapter_reader_page_turner';
import { blockKey } from './reader_block_lookups';
import { DomScrollGeometry } from './scroll_geometry_dom';
import { scrollLayoutPlan, type ScrollPlanItem } from './scroll_layout_plan';
import { ScrollChapter } from './scroll_chapter_body';
import { useDragPointerGuard } from './use_drag_pointer_guard';
import { useReaderSelect } from './use_reader_select';
import styles from './chapter_reader_scroll_view.module.css';

/** The pointers the page's tap rules read, each with its own horizontal travel. */
export interface ContentPointers {
  down(event: ReactPointerEvent): ReaderPointer;
  move(event: ReactPointerEvent): ReaderPointerMove;
  end(event: ReactPointerEvent): ReaderPointer;
}

/**
 * The element whose place on screen is kept, and where it sat in the scrolled content: the
 * block at the viewport's top since the last scroll, at first the centre chapter.
 */
interface Pin {
  readonly generation: number;
  readonly element: Element;
  readonly top: number;
}

/**
 * The scroll mode's view: the chapters of the view model's scroll window in one scrolling
 * element, the chapters before the centre chapter in a leading list above offset 0 and the
 * rest in the centre list below it. Growth above the centre chapter is undone in `scrollTop`
 * before the frame is painted (the browser's own scroll anchoring is off, so two corrections
 * never fight); a new window generation starts the lists afresh.
 */
export function ChapterReaderScrollView({
  state,
  pointers,
}: {
  state: ChapterReaderScreenState;
  pointers: ContentPointers;
}) {
  const scroll = state.parts.scroll;
  const [generation, chapterWindow, loading, chapterCount, safeTop, safeBottom] = useReaderSelect(
    state,
    (s) => {
      const vm = s.viewModel;
      return [
        vm.scrollWindowGeneration,
        vm.scrollChapters,
        vm.scrollLoading,
        vm.chapters.length,
        s.safeInsets.top,
        s.safeInsets.bottom,
      ] as const;
    },
  );
  const centre = scroll._syncScrollWindow();
  const plan = scrollLayoutPlan({
    window: chapterWindow,
    centre,
    lastChapterIndex: chapterCount - 1,
    loading,
    safeTop,
    safeBottom,
  });
  const scroller = useRef<HTMLDivElement | null>(null);
  const leading = useRef<HTMLDivElement | null>(null);
  const centreList = useRef<HTMLDivElement | null>(null);
  const geometry = useMemo(() => new DomScrollGeometry(state.parts.lookups._blockKeys), [state]);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const pin = useRef<Pin | null>(null);
  /** The scroll offset the last correction set: its scroll event moves nothing the reader did. */
  const ownScrollTop = useRef<number | null>(null);
  // While a horizontal drag runs, new pointers go past the text (it neither scrolls nor selects).
  const guard = useDragPointerGuard(state);

  // The text keeps its place on screen when something above it changes size: chapters put in
  // front, pictures and marks laying out late. Tops are read in the scrolled content's own
  // coordinates, so scrolling itself never looks like a move.
  const contentTop = (s: HTMLElement, element: Element): number =>
    element.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop;
  const holdPlace = useRef<() => void>(() => {});
  holdPlace.current = () => {
    const s = scroller.current;
    const list = centreList.current;
    if (s === null || list === null) return;
    let last = pin.current;
    if (last !== null && (last.generation !== generation || !last.element.isConnected)) {
      last = null;
    }
    const element = last?.element ?? list.querySelector('[data-scroll-chapter]') ?? list;
    const top = contentTop(s, element);
    let kept = top;
    if (last !== null) {
      const moved = top - last.top;
      if (Math.abs(moved) > 0.01) {
        const before = s.scrollTop;
        s.scrollTop = before + moved;
        ownScrollTop.current = s.scrollTop;
        // The offset lands on a device pixel: what that rounding left out is made good by the
        // next correction rather than added up over many. A correction cut short at an end of
        // the scroll is not carried on.
        const short = moved - (s.scrollTop - before);
        if (Math.abs(short) <= 1) kept = top - short;
      }
    }
    pin.current = { generation, element, top: kept };
  };
  const afterChapterCommit = useMemo(() => () => holdPlace.current(), []);
  /** After a scroll: the block now at the viewport's top is the one kept in place. */
  const repin = useRef<() => void>(() => {});
  repin.current = () => {
    const s = scroller.current;
    const anchor = scroll._visibleAnchorAcrossChapters();
    if (s === null || anchor === null) return;
    const key = blockKey(anchor.chapterIndex, anchor.blockIndex);
    const element = state.parts.lookups._blockKeys.get(key)?.element ?? null;
    if (element === null || !element.isConnected) return;
    pin.current = { generation, element, top: contentTop(s, element) };
  };

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = (): void => {
      const rect = element.getBoundingClientRect();
      const next = { width: Math.round(rect.width), height: Math.round(rect.height) };
      state.parts.viewport.viewSize = next;
      setSize((old) =>
        old && old.width === next.width && old.height === next.height ? old : next,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  useLayoutEffect(() => {
    scroll.attach(geometry);
    return () => scroll.attach(null);
  }, [geometry, scroll]);

  // After every commit, and whenever the leading list or the gap above the centre resizes
  // (a picture loading, a font arriving).
  useLayoutEffect(() => holdPlace.current());
  const laidOut = size !== null;
  useLayoutEffect(() => {
    const observer = new ResizeObserver(() => holdPlace.current());
    if (leading.current !== null) observer.observe(leading.current);
    if (centreList.current !== null) observer.observe(centreList.current);
    return () => observer.disconnect();
  }, [generation, laidOut]);

  useEffect(() => scroll._afterScrollBuild());

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let touches = 0;
    let mouseDown = false;
    let untilEnd = false;
    let last = geometry.pixels;
    const userDriven = (): boolean => touches > 0 || mouseDown || untilEnd;
    const onScroll = (): void => {
      const now = geometry.pixels;
      const change = now - last;
      last = now;
      scroll._onScrollNotification(
        userDriven(),
        change > 0 ? 'forward' : change < 0 ? 'reverse' : 'idle',
      );
      scroll._onScrollChanged();
      // A correction's own scroll keeps the pin: the text may have moved again since, and
      // pinning what lies at the top now would keep the wrong text in place.
      const own = ownScrollTop.current !== null && element.scrollTop === ownScrollTop.current;
      ownScrollTop.current = null;
      if (!own || userDriven()) repin.current();
    };
    const onScrollEnd = (): void => {
      if (touches === 0 && !mouseDown) untilEnd = false;
      last = geometry.pixels;
      scroll._onScrollNotification(userDriven(), 'idle');
    };
    const onTouch = (event: TouchEvent): void => {
      touches = event.touches.length;
      if (touches > 0) untilEnd = true;
    };
    const onPointerDown = (event: PointerEvent): void => {
      if (event.pointerType === 'touch') return;
      mouseDown = true;
      untilEnd = true;
    };
    const onPointerUp = (event: PointerEvent): void => {
      if (event.pointerType !== 'touch') mouseDown = false;
    };
    const onInput = (): void => {
      untilEnd = true;
    };
    const options = { passive: true } as const;
    element.addEventListener('scroll', onScroll, options);
    element.addEventListener('scrollend', onScrollEnd, options);
    element.addEventListener('touchstart', onTouch, options);
    element.addEventListener('touchend', onTouch, options);
    element.addEventListener('touchcancel', onTouch, options);
    element.addEventListener('pointerdown', onPointerDown, options);
    window.addEventListener('pointerup', onPointerUp, options);
    element.addEventListener('wheel', onInput, options);
    element.addEventListener('keydown', onInput, options);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      element.removeEventListener('touchstart', onTouch);
      element.removeEventListener('touchend', onTouch);
      element.removeEventListener('touchcancel', onTouch);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('wheel', onInput);
      element.removeEventListener('keydown', onInput);
    };
  }, [geometry, scroll]);

  const width = size === null ? 0 : size.width - 2 * readerContentHorizontalPadding(size);
  const padding = size === null ? 0 : readerContentHorizontalPadding(size);
  const item = (entry: ScrollPlanItem, i: number) => {
    if (entry.kind === 'gap') return <div key={`g${i}`} style={{ height: entry.height }} />;
    if (entry.kind === 'ring') {
      return (
        <div key="ring" className={styles.nextLoading} data-testid="reader-scroll-next-loading">
          <span className={styles.ring} role="progressbar" aria-label="加载中" />
        </div>
      );
    }
    return (
      <div key={`c${entry.chapterIndex}`} style={{ paddingLeft: padding, paddingRight: padding }}>
        <ScrollChapter
          state={state}
          chapterIndex={entry.chapterIndex}
          width={width}
          chapterRef={geometry.chapterRef(entry.chapterIndex)}
          afterCommit={afterChapterCommit}
        />
      </div>
    );
  };
  return (
    <div
      className={styles.host}
      onPointerDown={(e) => state.parts.gestures.pointerDown(pointers.down(e))}
      onPointerMove={(e) => state.parts.gestures.pointerMove(pointers.move(e))}
      onPointerUp={(e) => void state.parts.gestures.pointerUp(pointers.end(e))}
      onPointerCancel={(e) => state.parts.gestures.pointerCancel(pointers.end(e))}
    >
      <div
        ref={(element) => {
          scroller.current = element;
          geometry.scroller = element;
          // A note draft's caret is kept above the keyboard by scrolling this element.
          state.parts.drafts.host.attachScrollView(element);
        }}
        className={styles.scroller}
        data-testid="reader-scroll"
        tabIndex={-1}
      >
        {size !== null && (
          <div key={`sc_${generation}`} ref={guard}>
            <div ref={leading} data-testid="reader-scroll-leading">
              {plan.leading.map(item)}
            </div>
            <div
              ref={(element) => {
                centreList.current = element;
                geometry.centre = element;
              }}
              data-testid="reader-scroll-centre"
            >
              {plan.centre.map(item)}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
