import { useLayoutEffect, useRef } from 'react';
import type { Cancelable } from '../../../platform/scheduler';
import { cssColor } from '../../../platform/text/line_painter';
import type { Point } from '../../../platform/text/text_selection';
import { ContentEndKind } from '../widgets/content_end_kind';
import { darkerByLightness } from '../widgets/curl_colors';
import type { ReaderCurlController } from '../widgets/reader_curl_controller';
import type { ChapterReaderScreenState, EdgeInsets } from './chapter_reader_screen_state';
import { pageCanvasJob, type PageCanvasJob } from './page_canvas_painter';
import { ReaderPageBody } from './reader_page_body';
import { useDragPointerGuard } from './use_drag_pointer_guard';
import styles from './chapter_reader_screen.module.css';

function polygonPath(context: CanvasRenderingContext2D, points: readonly Point[]): void {
  context.beginPath();
  points.forEach((p, i) => (i === 0 ? context.moveTo(p.x, p.y) : context.lineTo(p.x, p.y)));
  context.closePath();
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The box around the polygons, a pixel wider each way for their edges, within the page. */
function boxAround(
  polygons: readonly (readonly Point[])[],
  size: { width: number; height: number },
): Box | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const polygon of polygons) {
    for (const p of polygon) {
      left = Math.min(left, p.x);
      top = Math.min(top, p.y);
      right = Math.max(right, p.x);
      bottom = Math.max(bottom, p.y);
    }
  }
  if (left === Infinity) return null;
  left = Math.max(0, Math.floor(left) - 2);
  top = Math.max(0, Math.floor(top) - 2);
  right = Math.min(size.width, Math.ceil(right) + 2);
  bottom = Math.min(size.height, Math.ceil(bottom) + 2);
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * The curl-turn pages: idle, the selectable page view; during a curl, two canvases stand in for
 * it, from copies of the pages painted ahead in idle time: below, the turning page as it lies
 * (copied once per curl); above, redrawn each frame only where the page is lifted, the page
 * under it with the shadow of the fold, and the back of the page.
 */
export function CurlPager({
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
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const baseRef = useRef<HTMLCanvasElement | null>(null);
  const vm = state._viewModel;
  const themeName = vm.config.theme.name;
  useLayoutEffect(() => {
    // One copy per page: a page looks the same whether it turns or lies under the one turning.
    const cache = new Map<number, PageCanvasJob>();
    let frame: Cancelable | null = null;
    let warming: Cancelable | null = null;
    // The page on the base canvas, and the part of the curl canvas the last frame drew on.
    let baseIndex: number | null = null;
    let dirty: Box | null = null;
    // The fold's shadow is blurred at a quarter of the page's resolution: a full-size blur
    // every frame costs more than a frame has.
    const shadow = document.createElement('canvas');
    const SHADOW_SCALE = 0.25;
    shadow.width = Math.ceil(size.width * SHADOW_SCALE);
    shadow.height = Math.ceil(size.height * SHADOW_SCALE);
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.ceil(size.width * ratio);
    const pixelHeight = Math.ceil(size.height * ratio);
    const background = vm.config.theme.backgroundColor;
    const backColor = darkerByLightness(background, 0.06);
    const backFill = cssColor(backColor);
    const backStroke = cssColor(darkerByLightness(backColor, 0.12));
    const pageJob = (index: number): PageCanvasJob | null => {
      const slice = vm.flatPages[index];
      if (slice === undefined) return null;
      let job = cache.get(index);
      if (job === undefined) {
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
        job = pageCanvasJob(slice, vm.config, size, insets, ratio, endBar);
        cache.set(index, job);
      }
      return job;
    };
    const pageCanvas = (index: number): HTMLCanvasElement | null =>
      pageJob(index)?.finish() ?? null;
    const sized = (canvas: HTMLCanvasElement): CanvasRenderingContext2D | null => {
      if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
        canvas.width = pixelWidth;
        canvas.height = pixelHeight;
        if (canvas === baseRef.current) baseIndex = null;
        if (canvas === canvasRef.current) dirty = null;
      }
      return canvas.getContext('2d');
    };
    /** The turning page as it lies, copied once per curl onto the canvas under the curl. */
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
    // throws on it, and the back folded over. Everywhere else the base canvas shows through.
    const draw = (): void => {
      frame = null;
      const canvas = canvasRef.current;
      const base = baseRef.current;
      if (canvas === null || base === null) return;
      const geometry = controller.geometry;
      if (geometry === null) {
        canvas.style.visibility = 'hidden';
        base.style.visibility = 'hidden';
        warm();
        return;
      }
      const i = controller.currentIndex;
      const turning = controller.fromRight ? i : i - 1;
      const under = controller.fromRight ? i + 1 : i;
      paintBase(turning);
      const context = sized(canvas);
      if (context === null) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      if (dirty !== null) context.clearRect(dirty.left, dirty.top, dirty.width, dirty.height);
      const turned = geometry.turned;
      if (turned.length > 2) {
        context.save();
        polygonPath(context, turned);
        context.clip();
        const below = pageCanvas(under);
        if (below !== null) {
          context.drawImage(below, 0, 0, size.width, size.height);
        } else {
          context.fillStyle = cssColor(background);
          context.fillRect(0, 0, size.width, size.height);
        }
        const small = geometry.flat.length > 2 ? shadow.getContext('2d') : null;
        if (small !== null) {
          small.setTransform(1, 0, 0, 1, 0, 0);
          small.clearRect(0, 0, shadow.width, shadow.height);
          small.setTransform(SHADOW_SCALE, 0, 0, SHADOW_SCALE, 0, 0);
          small.filter = `blur(${7 * SHADOW_SCALE}px)`;
          small.translate(8, 8);
          polygonPath(small, geometry.flat);
          small.lineWidth = 16;
          small.lineJoin = 'round';
          small.fillStyle = 'rgba(0, 0, 0, 0.45)';
          small.strokeStyle = 'rgba(0, 0, 0, 0.45)';
          small.fill();
          small.stroke();
          context.drawImage(shadow, 0, 0, size.width, size.height);
        }
        context.restore();
      }
      if (geometry.back.length > 2) {
        polygonPath(context, geometry.back);
        context.fillStyle = backFill;
        context.fill();
        context.lineWidth = 1;
        context.strokeStyle = backStroke;
        context.stroke();
      }
      dirty = boxAround([turned, geometry.back], size);
      base.style.visibility = 'visible';
      canvas.style.visibility = 'visible';
    };
    /** Paints the copies a curl from here would need while nothing else runs. */
    function warm(): void {
      warming?.cancel();
      warming = state.scheduler.runWhenIdle(() => {
        warming = null;
        const i = controller.currentIndex;
        for (const index of [...cache.keys()]) {
          if (Math.abs(index - i) > 1) cache.delete(index);
        }
        // One block of one copy per idle turn.
        for (const index of [i, i + 1, i - 1]) {
          const job = pageJob(index);
          if (job !== null && !job.step()) {
            warm();
            return;
          }
        }
        // A forward curl, the likelier, finds its page on the base already.
        if (controller.geometry === null) paintBase(i);
      });
    }
    draw();
    const stop = controller.addListener(() => {
      frame ??= state.scheduler.requestFrame(draw);
    });
    return () => {
      stop();
      frame?.cancel();
      warming?.cancel();
      cache.clear();
    };
  }, [controller, state, vm, size, insets, themeName]);
  const slice = vm.flatPages[vm.flatIndex];
  const guard = useDragPointerGuard(state);
  return (
    <>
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
