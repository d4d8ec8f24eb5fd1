import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import { cssColor } from '../../../platform/text/line_painter';
import { ContentEndKind } from '../widgets/content_end_kind';
import { darkerByLightness } from '../widgets/curl_colors';
import type { ReaderCurlController } from '../widgets/reader_curl_controller';
import type { ChapterReaderScreenState, EdgeInsets } from './chapter_reader_screen_state';
import { curlLayers, type CssMatrix } from './curl_frame_painter';
import { pageCanvasJob, type PageCanvasJob } from './page_canvas_painter';
import { decodedImage } from './page_copy_painter';
import { ReaderPageBody } from './reader_page_body';
import { useDragPointerGuard } from './use_drag_pointer_guard';
import { useReaderSelect } from './use_reader_select';
import styles from './chapter_reader_screen.module.css';

/** How long after a turn the copies it needs wait for idle time before they are painted anyway. */
const CATCH_UP_MS = 120;

/** How long a task of that catching up runs before it lets a frame through. */
const CATCH_UP_SLICE_MS = 4;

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

/** A CSS transform of a layer's matrix. */
function cssMatrix(m: CssMatrix): string {
  return `matrix(${m.map((v) => v.toFixed(4)).join(', ')})`;
}

/**
 * The curl-turn pages: the selectable page view (`children`), and over it during a curl the
 * lifted part and the back of the page, as layers the compositor moves: a clip along each side
 * of the fold, holding the copy of the page below with the fold's shadow on the lifted side,
 * the back of the page on the flat side. Copies of the pages are painted ahead in idle time and
 * placed in the layers as they are; a frame of a curl only sets transforms. A backward curl
 * turns the page before this one: its copy covers the page view meanwhile. A new host (another
 * theme, other pages) drops the copies.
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
  const layerRef = useRef<HTMLDivElement | null>(null);
  const baseRef = useRef<HTMLDivElement | null>(null);
  const liftedRef = useRef<HTMLDivElement | null>(null);
  const belowRef = useRef<HTMLDivElement | null>(null);
  const shadowRef = useRef<HTMLDivElement | null>(null);
  const backClipRef = useRef<HTMLDivElement | null>(null);
  const backRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    // One copy per page: a page looks the same whether it turns or lies under the one turning.
    const cache = new Map<number, PageCanvasJob>();
    let frame: Cancelable | null = null;
    let warming: Cancelable | null = null;
    let catchUp: Cancelable | null = null;
    // The pages whose copies the base and the lifted layer show.
    let baseIndex: number | null = null;
    let belowIndex: number | null = null;
    let shadow = '';
    const ratio = window.devicePixelRatio || 1;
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
    // A finished copy is shown as a picture once it is made: a drawing canvas in the page is
    // handed to the compositor again on every frame it moves in, a picture is not. A copy a
    // worker paints comes back as an image the browser decodes and draws on its own threads;
    // one painted off the page here hands its picture over as a bitmap without a copy, at
    // once; one painted on a page canvas is read back a little later.
    const pictures = new Map<PageCanvasJob, HTMLElement | null>();
    /** Copies the worker is painting. */
    const away = new Set<PageCanvasJob>();
    let disposed = false;
    const bitmapCanvas = (bitmap: ImageBitmap): HTMLCanvasElement | null => {
      const picture = document.createElement('canvas');
      picture.width = bitmap.width;
      picture.height = bitmap.height;
      const context = picture.getContext('bitmaprenderer');
      if (context === null) {
        bitmap.close();
        return null;
      }
      context.transferFromImageBitmap(bitmap);
      return picture;
    };
    const kept = (job: PageCanvasJob): boolean => !disposed && [...cache.values()].includes(job);
    /** Copies the worker could not paint: painted here from now on. */
    const refused = new WeakSet<PageCanvasJob>();
    const paintAway = (job: PageCanvasJob): boolean => {
      const painting = refused.has(job) ? null : (job.painted?.() ?? null);
      if (painting === null) return false;
      away.add(job);
      painting.then(decodedImage).then(
        (image) => {
          if (!away.delete(job) || !kept(job) || pictures.has(job)) return;
          pictures.set(job, image);
        },
        // Painted here in the next idle time instead.
        () => {
          away.delete(job);
          refused.add(job);
          if (kept(job)) warm();
        },
      );
      return true;
    };
    const paintHere = (job: PageCanvasJob): void => {
      const canvas = job.canvas;
      if (typeof OffscreenCanvas === 'function' && canvas instanceof OffscreenCanvas) {
        pictures.set(job, bitmapCanvas(canvas.transferToImageBitmap()));
        return;
      }
      if (typeof createImageBitmap !== 'function') return;
      pictures.set(job, null);
      createImageBitmap(canvas).then(
        (bitmap) => {
          if (disposed || !pictures.has(job)) bitmap.close();
          else pictures.set(job, bitmapCanvas(bitmap));
        },
        () => undefined,
      );
    };
    const makePicture = (job: PageCanvasJob): void => {
      if (pictures.has(job) || away.has(job) || paintAway(job)) return;
      paintHere(job);
    };
    /** The bitmap of page `index` is made while `slot` still shows its drawing canvas. */
    const bitmapArrived = (slot: HTMLElement, index: number): boolean => {
      const job = cache.get(index);
      const picture = job === undefined ? null : (pictures.get(job) ?? null);
      return picture !== null && slot.firstChild !== picture;
    };
    /** Puts the copy of page `index` into `slot` as it is (the page's colour without one). */
    const slots = new Set<HTMLElement>();
    const showCopy = (slot: HTMLElement, index: number): void => {
      slots.add(slot);
      const job = pageJob(index);
      if (job === null) {
        slot.replaceChildren();
        return;
      }
      job.finish();
      // Wanted before the worker answered: painted here from the same drawing.
      if (away.delete(job)) paintHere(job);
      else makePicture(job);
      const copy = pictures.get(job) ?? job.canvas;
      // An offscreen canvas handed its picture over; without one the page's colour shows.
      if (!(copy instanceof HTMLElement)) {
        slot.replaceChildren();
        return;
      }
      copy.style.display = 'block';
      copy.style.width = `${size.width}px`;
      copy.style.height = `${size.height}px`;
      if (slot.firstChild !== copy) slot.replaceChildren(copy);
    };
    const hide = (): void => {
      const layer = layerRef.current;
      const base = baseRef.current;
      if (layer !== null) layer.style.visibility = 'hidden';
      if (base !== null) base.style.visibility = 'hidden';
    };
    // A frame sets the layers' transforms; nothing in them is painted again.
    const draw = (): void => {
      frame = null;
      const layer = layerRef.current;
      const base = baseRef.current;
      const lifted = liftedRef.current;
      const below = belowRef.current;
      const shade = shadowRef.current;
      const backClip = backClipRef.current;
      const back = backRef.current;
      if (
        layer === null ||
        base === null ||
        lifted === null ||
        below === null ||
        shade === null ||
        backClip === null ||
        back === null
      ) {
        return;
      }
      const geometry = controller.geometry;
      if (geometry === null) {
        if (layer.style.visibility !== 'hidden') hide();
        warm();
        return;
      }
      const i = controller.currentIndex;
      const forward = controller.fromRight;
      const under = forward ? i + 1 : i;
      // Forwards the page view itself lies under the layers; backwards the page before it
      // turns, and its copy lies there instead.
      if (!forward && (baseIndex !== i - 1 || bitmapArrived(base, i - 1))) {
        showCopy(base, i - 1);
        baseIndex = i - 1;
      }
      if (belowIndex !== under || bitmapArrived(below, under)) {
        showCopy(below, under);
        belowIndex = under;
      }
      const layers = curlLayers(geometry, size);
      if (layers === null) {
        lifted.style.visibility = 'hidden';
        backClip.style.visibility = 'hidden';
      } else {
        lifted.style.visibility = '';
        backClip.style.visibility = '';
        lifted.style.transform = cssMatrix(layers.liftedClip);
        below.style.transform = cssMatrix(layers.below);
        backClip.style.transform = cssMatrix(layers.backClip);
        back.style.transform = cssMatrix(layers.back);
        const stops = layers.shadowStops
          .map((s) => `rgba(0, 0, 0, ${s.alpha.toFixed(3)}) ${(s.at * 100).toFixed(1)}%`)
          .join(', ');
        const next = `${layers.shadowReach.toFixed(1)}|${stops}`;
        if (next !== shadow) {
          shadow = next;
          shade.style.width = `${layers.shadowReach}px`;
          shade.style.background = `linear-gradient(to right, ${stops})`;
        }
      }
      if (layer.style.visibility !== 'visible') {
        base.style.visibility = forward ? 'hidden' : 'visible';
        layer.style.visibility = 'visible';
      }
    };
    /**
     * The copies a curl from here would need, the others let go; `ahead` adds the page after
     * the next, which a forward turn will need next, so that its copy is made while this page
     * is read and a landed turn has none left to wait for.
     */
    const neededJobs = (ahead = false): PageCanvasJob[] => {
      const i = controller.currentIndex;
      for (const index of [...cache.keys()]) {
        if (Math.abs(index - i) <= 1 || index === i + 2) continue;
        pictures.delete(cache.get(index)!);
        cache.delete(index);
        if (baseIndex === index) baseIndex = null;
        if (belowIndex === index) belowIndex = null;
      }
      const wanted = ahead ? [i, i + 1, i - 1, i + 2] : [i, i + 1, i - 1];
      return wanted.map(pageJob).filter((job) => job !== null);
    };
    /**
     * Paints the copies a curl from here would need while nothing else runs, one block per idle
     * turn. Where no idle time comes (a slow phone still drawing the last turn), the rest is
     * painted a little after the turn while the page lies still, a few blocks a task, so the
     * next curl's first frame does not wait for it and no frame waits for a whole page.
     */
    function warm(): void {
      warming?.cancel();
      catchUp ??= host.scheduler.setTimeout(catchUpStep, CATCH_UP_MS);
      warming = host.scheduler.runWhenIdle(() => {
        warming = null;
        for (const job of neededJobs(true)) {
          if (!job.step()) {
            warm();
            return;
          }
          makePicture(job);
        }
        catchUp?.cancel();
        catchUp = null;
      });
    }
    function catchUpStep(): void {
      catchUp = null;
      if (controller.geometry !== null) return;
      const started = host.scheduler.now();
      for (const job of neededJobs(true)) {
        while (!job.step()) {
          if (host.scheduler.now() - started >= CATCH_UP_SLICE_MS) {
            catchUp = host.scheduler.setTimeout(catchUpStep, 0);
            return;
          }
        }
        makePicture(job);
      }
      warming?.cancel();
      warming = null;
    }
    draw();
    let shownIndex = controller.currentIndex;
    const stop = controller.addListener(() => {
      frame ??= host.scheduler.requestFrame(draw);
      if (controller.geometry !== null || controller.currentIndex === shownIndex) return;
      // A turn landed: the frame that shows the new page pays for its neighbour's copy too,
      // so that it is ready for the next curl and no later frame pays again.
      shownIndex = controller.currentIndex;
      warming?.cancel();
      warming = null;
      catchUp?.cancel();
      catchUp = null;
      for (const job of neededJobs()) {
        job.finish();
        makePicture(job);
      }
    });
    return () => {
      stop();
      frame?.cancel();
      warming?.cancel();
      catchUp?.cancel();
      disposed = true;
      cache.clear();
      pictures.clear();
      for (const slot of slots) slot.replaceChildren();
    };
  }, [controller, host, size, insets]);
  const side = 4 * Math.hypot(size.width, size.height);
  const pageBox = { width: size.width, height: size.height };
  const colors = useMemo(() => {
    const backColor = darkerByLightness(host.backgroundColor, 0.06);
    return {
      page: cssColor(host.backgroundColor),
      back: cssColor(backColor),
      outline: cssColor(darkerByLightness(backColor, 0.12)),
    };
  }, [host]);
  return (
    <>
      {children}
      <div
        ref={baseRef}
        className={styles.curlLayer}
        aria-hidden="true"
        style={{ ...pageBox, visibility: 'hidden', background: colors.page }}
      />
      <div
        ref={layerRef}
        className={styles.curlLayer}
        data-testid="reader-curl"
        aria-hidden="true"
        style={{ ...pageBox, visibility: 'hidden' }}
      >
        <div ref={liftedRef} className={styles.curlClip} style={{ width: side, height: side }}>
          <div
            ref={belowRef}
            className={styles.curlSheet}
            style={{ ...pageBox, background: colors.page }}
          />
          <div ref={shadowRef} className={styles.curlShadow} style={{ height: side }} />
        </div>
        <div ref={backClipRef} className={styles.curlClip} style={{ width: side, height: side }}>
          <div
            ref={backRef}
            className={`${styles.curlSheet} ${styles.curlBack}`}
            style={{ ...pageBox, background: colors.back, outlineColor: colors.outline }}
          />
          <div
            className={styles.curlFoldLine}
            style={{ height: side, background: colors.outline }}
          />
        </div>
      </div>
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
        return pageCanvasJob(slice, vm.config, pageSize, pageInsets, ratio, endBar, tts, true);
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
