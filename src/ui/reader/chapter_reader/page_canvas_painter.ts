import { paintLayoutToCanvas } from '../../../platform/text/canvas_line_painter';
import { textSpan } from '../../../platform/text/inline_span';
import { cssColor } from '../../../platform/text/line_painter';
import type { ParagraphLayout } from '../../../platform/text/paragraph_layout';
import { BlockType } from '../models/content_block';
import type { ReaderConfig } from '../models/reader_config';
import type { PageSlice } from '../utils/page_slice';
import { ReaderTextLayoutMetrics } from '../utils/reader_text_layout_metrics';
import {
  markFillPainter,
  markStrokePainter,
  rangeFillPainter,
} from '../widgets/block_layer_painters';
import {
  InlineViewKind,
  ReaderBlockWidgets,
  type InlineViewInfo,
} from '../widgets/reader_block_widgets';
import type { TtsHighlight } from '../widgets/reader_block_views';
import {
  paintContentEndActionBar,
  type ContentEndBarPaint,
} from '../widgets/content_end_bar_painter';
import type { EdgeInsets } from './chapter_reader_screen_state';
import { awayCopyPainter } from './page_copy_painter';
import { CanvasRecording, replayCanvasOps } from './page_copy_recording';

const CHIP_COLOR = 0xff957d52;
const images = new Map<string, HTMLImageElement>();

/** A picture the page already showed (the browser has it), or null while it is not there. */
function loadedImage(url: string | null | undefined): HTMLImageElement | null {
  if (!url) return null;
  let image = images.get(url);
  if (image === undefined) {
    image = new Image();
    image.src = url;
    images.set(url, image);
  }
  return image.complete && image.naturalWidth > 0 ? image : null;
}

function drawContained(
  context: CanvasRenderingContext2D,
  image: HTMLImageElement,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  const scale = Math.min(w / image.naturalWidth, h / image.naturalHeight);
  const dw = image.naturalWidth * scale;
  const dh = image.naturalHeight * scale;
  context.drawImage(image, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}

function drawChip(context: CanvasRenderingContext2D, fontSize: number, x: number, y: number): void {
  const w = fontSize;
  const height = 1.35 * w + 3;
  const cx = x + (w + 4) / 2;
  const cy = y + height - 0.35 * w - w / 2;
  context.save();
  context.fillStyle = cssColor(((0x59 << 24) | (CHIP_COLOR & 0xffffff)) >>> 0);
  context.beginPath();
  context.arc(cx, cy, w / 2, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = cssColor(CHIP_COLOR);
  context.font = `normal 700 ${0.58 * w}px sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText('注', cx, cy);
  context.restore();
}

function paintParagraph(
  context: CanvasRenderingContext2D,
  layout: ParagraphLayout,
  x: number,
  y: number,
): void {
  paintLayoutToCanvas(context, layout, x, y, (segment, px, py) => {
    const info = segment.span.view as InlineViewInfo | undefined;
    if (info?.kind === InlineViewKind.annotation) {
      drawChip(context, segment.span.style?.fontSize ?? 12, px, py);
    } else if (info?.kind === InlineViewKind.charImage) {
      const image = loadedImage(info.imageUrl);
      if (image !== null) drawContained(context, image, px, py, segment.width, segment.height);
    }
  });
}

/** What a page copy is painted on: a canvas of the page, or one kept off it. */
export type PageCanvas = HTMLCanvasElement | OffscreenCanvas;

/** A page copy painted a piece at a time: `step` paints the next piece, true once all are. */
export interface PageCanvasJob<C extends PageCanvas = PageCanvas> {
  readonly canvas: C;
  step(): boolean;
  /** Paints what is left at once. */
  finish(): void;
  /**
   * The finished copy painted away from the page's thread, as an image file; absent or null
   * where it cannot be, and then `canvas` is the copy.
   */
  painted?(): Promise<Blob> | null;
}

/**
 * A page-sized canvas at `ratio` device pixels per CSS px; `offscreen` asks for an
 * `OffscreenCanvas` where there is one, whose finished picture can be handed on without a copy.
 */
export function pageCanvasOf(
  size: { width: number; height: number },
  ratio: number,
  offscreen = false,
): { canvas: PageCanvas; context: CanvasRenderingContext2D | null } {
  const width = Math.ceil(size.width * ratio);
  const height = Math.ceil(size.height * ratio);
  if (offscreen && typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    // The same drawing calls as a page canvas's; the painters take either.
    const context = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
    // Off the page there is no document language to pick the glyphs of Chinese punctuation.
    if (context !== null && 'lang' in context) (context as { lang: string }).lang = 'zh-CN';
    return { canvas, context };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return { canvas, context: canvas.getContext('2d') };
}

/** The families of the faces this page loaded itself, which a worker has not got. */
function ownFamilies(): Set<string> {
  const families = new Set<string>();
  if (typeof document === 'undefined' || document.fonts === undefined) return families;
  document.fonts.forEach((face) => families.add(face.family.replace(/^["']|["']$/g, '')));
  return families;
}

/** A recording to draw a copy into, where a worker can paint it; null where none can. */
function pageRecordingOf(): CanvasRecording | null {
  if (!awayCopyPainter.available) return null;
  const shadow = new OffscreenCanvas(1, 1).getContext('2d') as unknown as CanvasRenderingContext2D;
  if (shadow === null) return null;
  // Measured as painted: with the glyphs of the page's language.
  if ('lang' in shadow) (shadow as { lang: string }).lang = 'zh-CN';
  return new CanvasRecording(shadow, ownFamilies());
}

/**
 * A copy drawn piece by piece into `recording`: handed to the worker once finished, or, where
 * it cannot be painted there or its picture is wanted sooner, painted here from the recording
 * the first time its canvas is asked for.
 */
function recordedJob(
  recording: CanvasRecording,
  size: { width: number; height: number },
  ratio: number,
  total: number,
  paintPiece: (piece: number) => void,
): PageCanvasJob<OffscreenCanvas> {
  const pieces = pieceSteps(total, paintPiece);
  let here: OffscreenCanvas | null = null;
  return {
    get canvas(): OffscreenCanvas {
      if (here === null) {
        pieces.finish();
        const { canvas, context } = pageCanvasOf(size, ratio, true);
        if (context !== null) replayCanvasOps(context, recording.ops);
        here = canvas as OffscreenCanvas;
      }
      return here;
    },
    step: () => pieces.step(),
    finish: () => pieces.finish(),
    painted() {
      if (!recording.portable || here !== null) return null;
      pieces.finish();
      const width = Math.ceil(size.width * ratio);
      const height = Math.ceil(size.height * ratio);
      return awayCopyPainter.paint(width, height, recording.ops);
    },
  };
}

/** Steps over pieces 0 to `total` − 1: `step` paints the next, true once all are. */
function pieceSteps(
  total: number,
  paintPiece: (piece: number) => void,
): { step(): boolean; finish(): void } {
  let next = 0;
  const steps = {
    step(): boolean {
      if (next < total) paintPiece(next++);
      return next >= total;
    },
    finish(): void {
      while (!steps.step()) {
        // paint the rest
      }
    },
  };
  return steps;
}

/** A copy painted piece by piece: `paintPiece(k)` for k from 0 to `total` − 1. */
export function pieceByPieceJob<C extends PageCanvas>(
  canvas: C,
  total: number,
  paintPiece: (piece: number) => void,
): PageCanvasJob<C> {
  const steps = pieceSteps(total, paintPiece);
  return { canvas, step: () => steps.step(), finish: () => steps.finish() };
}

/**
 * One page drawn into a canvas from the same layouts as its page view: background, title,
 * blocks with their pictures, chips and mark layers. The curl turns these copies; they are
 * painted one block at a time when the reader is idle, so no frame waits for a whole page.
 */
export function pageCanvasJob(
  slice: PageSlice,
  config: ReaderConfig,
  size: { width: number; height: number },
  insets: EdgeInsets,
  ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
  /** The end-of-chapter bar, on a readable chapter's last page. */
  endBar: ContentEndBarPaint | null = null,
  /** The spoken sentence on this page, painted under the text as on the page view. */
  tts: { readonly highlights: readonly TtsHighlight[]; readonly color: number } | null = null,
  /** Painted off the page, for a copy handed on as a bitmap or painted by a worker. */
  offscreen = false,
): PageCanvasJob {
  const recording = offscreen ? pageRecordingOf() : null;
  const { canvas, context } =
    recording === null
      ? pageCanvasOf(size, ratio, offscreen)
      : { canvas: null, context: recording.context };
  const width = size.width - insets.left - insets.right;
  const body = config.textStyle;
  const bodyLine = (body.fontSize ?? 18) * (body.lineHeight ?? 1.4);
  let y = insets.top;
  // Piece 0 is the background and title; piece k > 0 is block k − 1; then the end bar.
  const total = slice.blocks.length + 1 + (endBar === null ? 0 : 1);
  const clipped = (paint: (c: CanvasRenderingContext2D) => void): void => {
    if (context === null) return;
    context.save();
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.beginPath();
    context.rect(insets.left, insets.top, width, size.height - insets.top - insets.bottom);
    context.clip();
    paint(context);
    context.restore();
  };
  const paintPiece = (piece: number): void => {
    if (context === null) return;
    if (piece === 0) {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.fillStyle = cssColor(config.theme.backgroundColor);
      context.fillRect(0, 0, size.width, size.height);
      if (slice.pageInChapter === 0 && slice.chapterTitle.length > 0) {
        const title = ReaderTextLayoutMetrics.createLayoutPainter({
          locale: 'zh-CN',
          span: textSpan(slice.chapterTitle),
          style: config.titleStyle,
          textAlign: 'left',
          maxWidth: width,
        });
        clipped((c) => paintParagraph(c, title, insets.left, y));
        y += title.height + bodyLine;
      }
      return;
    }
    const i = piece - 1;
    if (i >= slice.blocks.length) {
      if (endBar === null) return;
      // Below the last block; on a page without blocks, at the bottom.
      const top = slice.blocks.length === 0 ? size.height - insets.bottom - 88 : y;
      clipped((c) => paintContentEndActionBar(c, insets.left, top, width, endBar));
      return;
    }
    const block = slice.blocks[i]!;
    if (block.type === BlockType.illustration) {
      const image = loadedImage(block.imageUrl);
      const top = y;
      if (image !== null) clipped((c) => drawContained(c, image, insets.left, top + 8, width, 184));
      y += 200;
      return;
    }
    if (block.type === BlockType.empty) {
      y += bodyLine;
      return;
    }
    const built = ReaderBlockWidgets.createBlockLayout(
      block,
      config,
      'zh-CN',
      [],
      width,
      slice.blockStarts[i] ?? 0,
    );
    const top = y;
    const spoken = tts?.highlights.find((h) => h.blockIndex === i) ?? null;
    clipped((c) => {
      if (spoken !== null && tts !== null) {
        c.save();
        c.translate(insets.left, top);
        const range = built.map.plainRangeToSelection(spoken.localStart, spoken.localEnd);
        rangeFillPainter(range, tts.color)(c, built.layout);
        c.restore();
      }
      if (built.decorations.length > 0) {
        c.save();
        c.translate(insets.left, top);
        markFillPainter(built.decorations, built.map, body.fontSize ?? 18)(c, built.layout);
        c.restore();
      }
      paintParagraph(c, built.layout, insets.left, top);
      if (built.decorations.length > 0) {
        c.save();
        c.translate(insets.left, top);
        markStrokePainter(built.decorations, built.map, body.fontSize ?? 18)(c, built.layout);
        c.restore();
      }
    });
    y += built.layout.height;
  };
  if (recording !== null) return recordedJob(recording, size, ratio, total, paintPiece);
  return pieceByPieceJob(canvas!, total, paintPiece);
}

/** A page's canvas copy, painted at once. */
export function paintPageCanvas(
  slice: PageSlice,
  config: ReaderConfig,
  size: { width: number; height: number },
  insets: EdgeInsets,
  ratio?: number,
  endBar: ContentEndBarPaint | null = null,
): HTMLCanvasElement {
  const job = pageCanvasJob(slice, config, size, insets, ratio, endBar);
  job.finish();
  return job.canvas as HTMLCanvasElement;
}
