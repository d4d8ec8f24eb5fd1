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
import styles from './chapter_reader_screen.module.css';

function polygonPath(context: CanvasRenderingContext2D, points: readonly Point[]): void {
  context.beginPath();
  points.forEach((p, i) => (i === 0 ? context.moveTo(p.x, p.y) : context.lineTo(p.x, p.y)));
  context.closePath();
}

/**
 * The curl-turn pages: idle, the selectable page view; during a curl, a canvas that draws the
 * page below, the turning page clipped to the fold with its shadow, and the back of the page,
 * from copies of the pages painted once per curl.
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
  const vm = state._viewModel;
  const themeName = vm.config.theme.name;
  useLayoutEffect(() => {
    const cache = new Map<string, PageCanvasJob>();
    let frame: Cancelable | null = null;
    let warming: Cancelable | null = null;
    // The fold's shadow is blurred at a quarter of the page's resolution: a full-size blur
    // every frame costs more than a frame has.
    const shadow = document.createElement('canvas');
    const SHADOW_SCALE = 0.25;
    shadow.width = Math.ceil(size.width * SHADOW_SCALE);
    shadow.height = Math.ceil(size.height * SHADOW_SCALE);
    const pageJob = (index: number, primary: boolean): PageCanvasJob | null => {
      const slice = vm.flatPages[index];
      if (slice === undefined) return null;
      const key = `${index}|${primary}`;
      let job = cache.get(key);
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
        job = pageCanvasJob(slice, vm.config, size, insets, undefined, endBar);
        cache.set(key, job);
      }
      return job;
    };
    const pageCanvas = (index: number, primary: boolean): HTMLCanvasElement | null =>
      pageJob(index, primary)?.finish() ?? null;
    const draw = (): void => {
      frame = null;
      const canvas = canvasRef.current;
      if (canvas === null) return;
      const geometry = controller.geometry;
      if (geometry === null) {
        canvas.style.visibility = 'hidden';
        warm();
        return;
      }
      const ratio = window.devicePixelRatio || 1;
      const width = Math.ceil(size.width * ratio);
      const height = Math.ceil(size.height * ratio);
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      const context = canvas.getContext('2d');
      if (context === null) return;
      canvas.style.visibility = 'visible';
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      const i = controller.currentIndex;
      const turning = controller.fromRight ? i : i - 1;
      const under = controller.fromRight ? i + 1 : i;
      const background = vm.config.theme.backgroundColor;
      context.fillStyle = cssColor(background);
      context.fillRect(0, 0, size.width, size.height);
      const below = pageCanvas(under, !controller.fromRight);
      if (below !== null) context.drawImage(below, 0, 0, size.width, size.height);
      const top = pageCanvas(turning, controller.fromRight);
      if (top !== null && geometry.flat.length > 2) {
        const small = shadow.getContext('2d');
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
        context.save();
        polygonPath(context, geometry.flat);
        context.clip();
        context.drawImage(top, 0, 0, size.width, size.height);
        context.restore();
      }
      if (geometry.back.length > 2) {
        const backColor = darkerByLightness(background, 0.06);
        polygonPath(context, geometry.back);
        context.fillStyle = cssColor(backColor);
        context.fill();
        polygonPath(context, geometry.back);
        context.lineWidth = 1;
        context.strokeStyle = cssColor(darkerByLightness(backColor, 0.12));
        context.stroke();
      }
    };
    /** Paints the copies a curl from here would need while nothing else runs. */
    function warm(): void {
      warming?.cancel();
      warming = state.scheduler.runWhenIdle(() => {
        warming = null;
        const i = controller.currentIndex;
        for (const key of [...cache.keys()]) {
          const index = Number(key.split('|')[0]);
          if (Math.abs(index - i) > 1) cache.delete(key);
        }
        // One block of one copy per idle turn.
        for (const [index, primary] of [
          [i, true],
          [i + 1, false],
          [i - 1, false],
        ] as const) {
          const job = pageJob(index, primary);
          if (job !== null && !job.step()) {
            warm();
            return;
          }
        }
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
  const dragging = state._gestureMode === 'horizontalDrag';
  return (
    <>
      {slice !== undefined && (
        <div
          className={styles.coverPage}
          data-flat-current="true"
          style={{ background: cssColor(vm.config.theme.backgroundColor) }}
        >
          <div
            className={styles.pageContent}
            style={{
              left: insets.left,
              right: insets.right,
              top: insets.top,
              bottom: insets.bottom,
              pointerEvents: dragging ? 'none' : 'auto',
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
        ref={canvasRef}
        className={styles.curlCanvas}
        data-testid="reader-curl"
        style={{ width: size.width, height: size.height, visibility: 'hidden' }}
      />
    </>
  );
}
