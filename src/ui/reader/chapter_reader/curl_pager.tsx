import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import { cssColor } from '../../../platform/text/line_painter';
import { ContentEndKind } from '../widgets/content_end_kind';
import { darkerByLightness } from '../widgets/curl_colors';
import type { ReaderCurlController } from '../widgets/reader_curl_controller';
import type { ChapterReaderScreenState, EdgeInsets } from './chapter_reader_screen_state';
import { curlFrameLeft, paintCurlFrame, type PixelBox } from './curl_frame_painter';
import { pageCanvasJob, type PageCanvasJob } from './page_canvas_painter';
import { ReaderPageBody } from './reader_page_body';
import { useDragPointerGuard } from './use_drag_pointer_guard';
import { useReaderSelect } from './use_reader_select';
import styles from './chapter_reader_screen.module.css';

/** How long after a turn the copies it needs wait for idle time before they are painted anyway. */
const CATCH_UP_MS = 120;

/** The curl canvas's width changes in steps of this many CSS px. */
const CURL_CANVAS_STEP = 32;

/** What the curl pages need of a reader screen. */
export interface CurlPagerHost {
  readonly scheduler: Scheduler;
  /** The page background (ARGB), also under a missing copy and behind the back of the page. */
  readonly backgroundColor: number;
  /** A copy of flat page `index` to paint a piece at a time; null where there is no page. */
  pageJob(
    index: number,
    size: { width: number; height: number },
    insets: EdgeInsets,
    ratio: number,
  ): PageCanvasJob | null;
}

/**
 * The curl-turn pages: the selectable page view (`children`), and over it during a curl a
 * canvas redrawn each frame only where the page is lifted, with the page under it, the shadow of
 * the fold and the back of the page, from copies of the pages painted ahead in idle time. A
 * backward curl turns the page before this one: its copy covers the page view meanwhile. A new
 * host (another theme, other pages) drops the copies.
 */
export function CurlPager({
  host,
  controller,
  size,
  insets,
  children,
}: {
  host: CurlPagerHost;
  controller: ReaderCurlController;
  size: { width: number; height: number };
  insets: EdgeInsets;
  children: ReactNode;
}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const baseRef = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    // One copy per page: a page looks the same whether it turns or lies under the one turning.
    const cache = new Map<number, PageCanvasJob>();
    let frame: Cancelable | null = null;
    let warming: Cancelable | null = null;
    let catchUp: Cancelable | null = null;
    // The page on the base canvas, and the part of the curl canvas the last frame drew on.
    let baseIndex: number | null = null;
    let dirty: PixelBox | null = null;
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.ceil(size.width * ratio);
    const pixelHeight = Math.ceil(size.height * ratio);
    const background = host.backgroundColor;
    const backColor = darkerByLightness(background, 0.06);
    const backFill = cssColor(backColor);
    const backStroke = cssColor(darkerByLightness(backColor, 0.12));
    const pageJob = (index: number): PageCanvasJob | null => {
      let job = cache.get(index);
      if (job === undefined) {
        const made = host.pageJob(index, size, insets, ratio);
        if (made === null) return null;
        job = made;
        cache.set(index, job);
      }
      return job;
    };
    // A finished copy is handed on as a bitmap once it is made: drawing from a canvas takes a
    // snapshot of it each time.
    const bitmaps = new Map<PageCanvasJob, ImageBitmap | null>();
    const pageCanvas = (index: number): CanvasImageSource | null => {
      const job = pageJob(index);
      if (job === null) return null;
      const canvas = job.finish();
      const bitmap = bitmaps.get(job);
      if (bitmap !== undefined) return bitmap ?? canvas;
      bitmaps.set(job, null);
      if (typeof createImageBitmap === 'function') {
        createImageBitmap(canvas).then(
          (made) => {
            if (cache.get(index) === job) bitmaps.set(job, made);
            else made.close();
          },
          () => undefined,
        );
      }
      return canvas;
    };
    const sized = (canvas: HTMLCanvasElement): CanvasRenderingContext2D | null => {
      if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
        canvas.width = pixelWidth;
        canvas.height = pixelHeight;
        baseIndex = null;
      }
      return canvas.getContext('2d');
    };
    // The curl canvas covers the page from `curlLeft` (CSS px) to its right edge: a curl lifts
    // the page from the right (backwards too, drawn as a forward fold), and a frame hands on
    // only the canvas's pixels. It grows during a curl as the fold moves, in steps.
    let curlLeft = 0;
    const fitCurlCanvas = (
      canvas: HTMLCanvasElement,
      needed: number,
      starting: boolean,
    ): CanvasRenderingContext2D | null => {
      const wanted = Math.max(0, Math.floor((needed - 2) / CURL_CANVAS_STEP) * CURL_CANVAS_STEP);
      const left = wanted < curlLeft || starting ? wanted : curlLeft;
      const width = Math.ceil((size.width - left) * ratio);
      if (left !== curlLeft || canvas.width !== width || canvas.height !== pixelHeight) {
        curlLeft = left;
        canvas.width = width;
        canvas.height = pixelHeight;
        canvas.style.left = `${left}px`;
        canvas.style.width = `${size.width - left}px`;
        dirty = null;
      }
      return canvas.getContext('2d');
    };
    /** The page before this one as it lies, copied once per backward curl under the curl. */
    const paintBase = (index: number): void => {
      const base = baseRef.current;
      if (base === null) return;
      const context = sized(base);
      if (context === null || baseIndex === index) return;
      const copy = pageCanvas(index);
      context.setTransform(1, 0, 0, 1, 0, 0);
      if (copy !== null) {
        context.drawImage(copy, 0, 0);
      } else {
        context.fillStyle = cssColor(background);
        context.fillRect(0, 0, pixelWidth, pixelHeight);
      }
      baseIndex = index;
    };
    // A frame draws only where the page is lifted: the page below, the shadow the flat part
    // throws on it, and the back folded over. Everywhere else the turning page shows through.
    const draw = (): void => {
      frame = null;
      const canvas = canvasRef.current;
      const base = baseRef.current;
      if (canvas === null || base === null) return;
      const geometry = controller.geometry;
      const starting = canvas.style.visibility !== 'visible';
      if (geometry === null) {
        if (!starting) {
          canvas.style.visibility = 'hidden';
          base.style.visibility = 'hidden';
        }
        warm();
        return;
      }
      const i = controller.currentIndex;
      const forward = controller.fromRight;
      const under = forward ? i + 1 : i;
      // Forwards the page view itself lies under the curl canvas; backwards the page before it
      // turns, and its copy lies there instead.
      if (!forward) paintBase(i - 1);
      const context = fitCurlCanvas(canvas, curlFrameLeft(geometry), starting);
      if (context === null) return;
      dirty = paintCurlFrame(
        context,
        {
          geometry,
          below: pageCanvas(under),
          size,
          ratio,
          background: cssColor(background),
          backFill,
          backStroke,
          originX: curlLeft * ratio,
        },
        dirty,
      );
      if (starting) {
        base.style.visibility = forward ? 'hidden' : 'visible';
        canvas.style.visibility = 'visible';
      }
    };
    /** The copies a curl from here would need, the others let go. */
    const neededJobs = (): PageCanvasJob[] => {
      const i = controller.currentIndex;
      for (const index of [...cache.keys()]) {
        if (Math.abs(index - i) <= 1) continue;
        const job = cache.get(index)!;
        bitmaps.get(job)?.close();
        bitmaps.delete(job);
        cache.delete(index);
      }
      return [i, i + 1, i - 1].map(pageJob).filter((job) => job !== null);
    };
    /**
     * Paints the copies a curl from here would need while nothing else runs, one block per idle
     * turn. Where no idle time comes (a slow phone still drawing the last turn), what is left is
     * painted at once a little after the turn, while the page lies still, so the next curl's
     * first frame does not wait for it.
     */
    function warm(): void {
      warming?.cancel();
      catchUp ??= host.scheduler.setTimeout(() => {
        catchUp = null;
        if (controller.geometry !== null) return;
        warming?.cancel();
        warming = null;
        for (const job of neededJobs()) job.finish();
      }, CATCH_UP_MS);
      warming = host.scheduler.runWhenIdle(() => {
        warming = null;
        for (const job of neededJobs()) {
          if (!job.step()) {
            warm();
            return;
          }
        }
        catchUp?.cancel();
        catchUp = null;
      });
    }
    draw();
    const stop = controller.addListener(() => {
      frame ??= host.scheduler.requestFrame(draw);
    });
    return () => {
      stop();
      frame?.cancel();
      warming?.cancel();
      catchUp?.cancel();
      for (const bitmap of bitmaps.values()) bitmap?.close();
      cache.clear();
    };
  }, [controller, host, size, insets]);
  return (
    <>
      {children}
      <canvas
        ref={baseRef}
        className={styles.curlCanvas}
        aria-hidden="true"
        style={{ width: size.width, height: size.height, visibility: 'hidden' }}
      />
      <canvas
        ref={canvasRef}
        className={styles.curlCanvas}
        data-testid="reader-curl"
        style={{ width: size.width, height: size.height, visibility: 'hidden' }}
      />
    </>
  );
}

/** The chapter reader's curl pages: copies of its page slices, with the end bar where due. */
export function ChapterCurlPager({
  state,
  controller,
  size,
  insets,
}: {
  state: ChapterReaderScreenState;
  controller: ReaderCurlController;
  size: { width: number; height: number };
  insets: EdgeInsets;
}) {
  const vm = state.viewModel;
  const themeName = vm.config.theme.name;
  // The page shown and its copies follow the spoken sentence.
  const [ttsVersion] = useReaderSelect(state, (s) => [s.ttsVersion] as const);
  const host = useMemo<CurlPagerHost>(
    () => ({
      scheduler: state.scheduler,
      backgroundColor: vm.config.theme.backgroundColor,
      pageJob: (index, pageSize, pageInsets, ratio) => {
        const slice = vm.flatPages[index];
        if (slice === undefined) return null;
        const chapterNo = vm.chapters[slice.chapterIndex]?.chapterNo ?? 0;
        const loaded = vm.chapterContentOf(chapterNo);
        const endBar =
          slice.isChapterLastPage &&
          loaded !== null &&
          loaded.contentId !== null &&
          loaded.contentId !== '' &&
          !(loaded.isPaid && !loaded.purchased)
            ? {
                kind: ContentEndKind.chapter,
                contentId: loaded.contentId,
                hasRewardTarget: true,
                textColor: vm.config.theme.textColor,
              }
            : null;
        const listening = state.parts.listening;
        const highlights = listening.highlightsForPage(slice);
        const tts = highlights === null ? null : { highlights, color: listening.highlightColor };
        return pageCanvasJob(slice, vm.config, pageSize, pageInsets, ratio, endBar, tts);
      },
    }),
    // The theme's name stands for the theme: a new one paints new copies; so does the
    // listening session's next sentence.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, vm, themeName, ttsVersion],
  );
  const slice = vm.flatPages[vm.flatIndex];
  const guard = useDragPointerGuard(state);
  return (
    <CurlPager host={host} controller={controller} size={size} insets={insets}>
      {slice !== undefined && (
        <div
          className={styles.coverPage}
          data-flat-current="true"
          style={{ background: cssColor(vm.config.theme.backgroundColor) }}
        >
          <div
            ref={guard}
            className={styles.pageContent}
            style={{
              left: insets.left,
              right: insets.right,
              top: insets.top,
              bottom: insets.bottom,
            }}
          >
            <ReaderPageBody
              state={state}
              slice={slice}
              width={size.width - insets.left - insets.right}
            />
          </div>
        </div>
      )}
    </CurlPager>
  );
}
