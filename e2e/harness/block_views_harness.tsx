// Browser side of the block views test: the pages of a book of the local API server, cut by the
// reader's view model, painted by the block views (selectable paragraphs, chips, pictures), with
// the painted heights read back against what the paginator measured.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { OverlayHost } from '../../src/platform/overlay_web.tsx';
import { WebScheduler } from '../../src/platform/scheduler_web.ts';
import { FakeSystemBack } from '../../src/platform/system_back_fake.ts';
import { textSpan } from '../../src/platform/text/inline_span.ts';
import { LinePainter } from '../../src/platform/text/line_painter.tsx';
import type { SelectableTextHandle } from '../../src/platform/text/selectable_paragraph.tsx';
import { paintPageCanvas } from '../../src/ui/reader/chapter_reader/page_canvas_painter.ts';
import { ReaderTextLayoutMetrics } from '../../src/ui/reader/utils/reader_text_layout_metrics.ts';
import { ReaderSelectionTheme } from '../../src/ui/reader/utils/reader_selection_theme.ts';
import { ReaderBlockViews } from '../../src/ui/reader/widgets/reader_block_views.tsx';
import { ReaderBlockWidgets } from '../../src/ui/reader/widgets/reader_block_widgets.ts';
import {
  currentViewModel,
  open,
  turnForward,
  type OpenRequest,
} from './reader_view_model_harness.tsx';

export interface PaintedReport {
  chapterNo: number | null;
  pageInChapter: number;
  chapterPageCount: number;
  flatIndex: number;
  flatCount: number;
  blocks: number;
  /** Largest difference between a block's painted height and its measured height. */
  worstHeightDelta: number;
  worstBlock: string;
  /** How far the painted content reaches below the room it was given (≤ 0 when it fits). */
  overflow: number;
  chips: number;
}

const FOOTER_RESERVE = 88;
const scheduler = new WebScheduler();
const editables = new Map<number, SelectableTextHandle>();
let root: Root | null = null;
let host: HTMLDivElement | null = null;

function paint(request: OpenRequest): PaintedReport {
  const model = currentViewModel();
  const slice = model.flatPages[model.flatIndex];
  if (slice === undefined) throw new Error('nothing to show');
  if (host === null) {
    host = document.createElement('div');
    host.style.cssText = 'position:absolute;left:0;top:0;z-index:5;background:#fff;';
    document.body.appendChild(host);
    root = createRoot(host);
  }
  const config = model.config;
  const bodyLine = config.fontSize * config.lineHeight;
  const first = slice.pageInChapter === 0 && slice.chapterTitle.length > 0;
  const title = first
    ? ReaderTextLayoutMetrics.createLayoutPainter({
        locale: 'zh-CN',
        span: textSpan(slice.chapterTitle),
        style: config.titleStyle,
        textAlign: 'left',
        maxWidth: request.width,
      })
    : null;
  editables.clear();
  const views = ReaderBlockViews.build({
    blocks: slice.blocks,
    config,
    env: { width: request.width, scheduler, locale: 'zh-CN' },
    blockOffsets: slice.blockStarts,
    placements: slice.blocks.map(() => []),
    editableRef: (i, editable) => {
      if (editable === null) editables.delete(i);
      else editables.set(i, editable);
    },
  });
  flushSync(() =>
    root!.render(
      <OverlayHost scheduler={scheduler} systemBack={new FakeSystemBack()}>
        <div
          data-page
          data-views-page=""
          style={{ position: 'relative', width: request.width, height: request.height }}
        >
          {title && (
            <div style={{ height: title.height + bodyLine }}>
              <LinePainter layout={title} />
            </div>
          )}
          {views}
        </div>
      </OverlayHost>,
    ),
  );
  const pageBox = host.querySelector('[data-views-page]')!.getBoundingClientRect();
  let worst = 0;
  let worstBlock = '';
  let bottom = 0;
  host.querySelectorAll<HTMLElement>('[data-block]').forEach((element, i) => {
    const block = slice.blocks[i]!;
    const measured = ReaderBlockWidgets.measurePaginationBlockHeight(
      block,
      config,
      'zh-CN',
      [],
      request.width,
    );
    const box = element.getBoundingClientRect();
    bottom = Math.max(bottom, box.bottom - pageBox.top);
    const delta = Math.abs(box.height - measured);
    if (delta > worst) {
      worst = delta;
      worstBlock = `${block.type} #${i}: painted ${box.height.toFixed(2)} measured ${measured.toFixed(2)}`;
    }
  });
  const isLast = slice.pageInChapter === slice.chapterPageCount - 1;
  return {
    chapterNo: model.chapters[slice.chapterIndex]?.chapterNo ?? null,
    pageInChapter: slice.pageInChapter,
    chapterPageCount: slice.chapterPageCount,
    flatIndex: model.flatIndex,
    flatCount: model.flatPages.length,
    blocks: slice.blocks.length,
    worstHeightDelta: worst,
    worstBlock,
    overflow: bottom - (request.height - (isLast ? FOOTER_RESERVE : 0)),
    chips: host.querySelectorAll('[data-annotation-chip]').length,
  };
}

export async function openPainted(request: OpenRequest): Promise<PaintedReport> {
  await open(request);
  return paint(request);
}

export async function forwardPainted(request: OpenRequest): Promise<PaintedReport> {
  await turnForward(request);
  return paint(request);
}

export interface SelectionProbe {
  block: number;
  start: number;
  end: number;
  text: string;
  /** The selection's boxes on screen. */
  boxes: { left: number; top: number; right: number; bottom: number }[];
  /** Whether a band of the selection layer in the highlight colour covers each box's centre. */
  painted: boolean[];
}

/** The first block holding a selection, with its boxes and what its layer painted there. */
export function selectionProbe(): SelectionProbe | null {
  for (const [block, editable] of [...editables].sort((a, b) => a[0] - b[0])) {
    const selection = editable.selection;
    if (selection === null || selection.baseOffset === selection.extentOffset) continue;
    const start = Math.min(selection.baseOffset, selection.extentOffset);
    const end = Math.max(selection.baseOffset, selection.extentOffset);
    const boxes = editable.globalBoxesForRange(start, end);
    const bands = [
      ...editable.element!.querySelectorAll<SVGRectElement>('svg[data-selection-layer] rect'),
    ];
    const model = currentViewModel();
    const highlight = ReaderSelectionTheme.fromBackground(
      model.config.theme.backgroundColor,
    ).highlight;
    const want = `rgba(${(highlight >>> 16) & 0xff}, ${(highlight >>> 8) & 0xff}, ${highlight & 0xff},`;
    // A box is painted when a band of the highlight colour covers its centre.
    const painted = boxes.map((box) => {
      const x = (box.left + box.right) / 2;
      const y = (box.top + box.bottom) / 2;
      return bands.some((band) => {
        const r = band.getBoundingClientRect();
        const fill = band.getAttribute('fill') ?? '';
        return fill.startsWith(want) && r.left <= x && x <= r.right && r.top <= y && y <= r.bottom;
      });
    });
    return { block, start, end, text: editable.layout.text.slice(start, end), boxes, painted };
  }
  return null;
}

/** Centre of the first character of the `index`-th text block's second line, on screen. */
export function pointInBlock(index: number, offset: number): { x: number; y: number } | null {
  const editable = editables.get(index);
  if (editable === undefined) return null;
  const [box] = editable.globalBoxesForRange(offset, offset + 1);
  return box === undefined
    ? null
    : { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
}

/** Indices of the painted blocks that can be selected. */
export function selectableBlocks(): number[] {
  return [...editables.keys()].sort((a, b) => a - b);
}

export interface CanvasCopy {
  /** The page drawn into a canvas for the curl, as a PNG data URL at the device's pixel ratio. */
  dataUrl: string;
  /** Each painted line's band, from the page's top, in CSS px. */
  lines: { top: number; bottom: number; left: number; right: number }[];
}

/** The shown page's canvas copy, and where its view drew each line. */
export function canvasCopy(request: OpenRequest): CanvasCopy {
  const model = currentViewModel();
  const slice = model.flatPages[model.flatIndex]!;
  const canvas = paintPageCanvas(
    slice,
    model.config,
    { width: request.width, height: request.height },
    { left: 0, top: 0, right: 0, bottom: 0 },
  );
  const page = host!.querySelector('[data-views-page]')!.getBoundingClientRect();
  const lines = [...host!.querySelectorAll<HTMLElement>('.folia-line')].map((line) => {
    const box = line.getBoundingClientRect();
    return {
      top: box.top - page.top,
      bottom: box.bottom - page.top,
      left: box.left - page.left,
      right: box.right - page.left,
    };
  });
  return { dataUrl: canvas.toDataURL('image/png'), lines };
}
