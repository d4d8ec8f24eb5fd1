// Browser side of the text engine tests and benchmark: paginates and paints chapters with the
// real engine and reads the painted glyph boxes back from the page.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { NO_LINE_END, NO_LINE_START } from '../../src/platform/text/cjk_line_rules.ts';
import { textSpan } from '../../src/platform/text/inline_span.ts';
import type { ParagraphLayout } from '../../src/platform/text/paragraph_layout.ts';
import { TextEngine } from '../../src/platform/text/text_engine.ts';
import {
  CanvasTextMeasurer,
  ensureFontsLoaded,
} from '../../src/platform/text/text_measurer_web.ts';
import { cssFamily } from '../../src/platform/text/text_style.ts';
import { BlockType, ContentBlock } from '../../src/ui/reader/models/content_block.ts';
import { InlineElement } from '../../src/ui/reader/models/inline_element.ts';
import { ReaderConfig } from '../../src/ui/reader/models/reader_config.ts';
import { ReaderPaginationMeasureCache } from '../../src/ui/reader/utils/reader_pagination_measure_cache.ts';
import { ReaderTextWarmUp } from '../../src/ui/reader/utils/reader_text_warm_up.ts';
import { ReaderTextLayoutMetrics } from '../../src/ui/reader/utils/reader_text_layout_metrics.ts';
import { RichTextPaginator } from '../../src/ui/reader/utils/rich_text_paginator.ts';
import type { RichPage } from '../../src/ui/reader/utils/rich_page.ts';
import { ReaderBlockWidgets } from '../../src/ui/reader/widgets/reader_block_widgets.ts';
import { PaintedPage, union } from './painted_page.tsx';

export interface ChapterRequest {
  title: string;
  text: string;
  family: string;
  fontSize: number;
  lineHeight: number;
  pageWidth: number;
  pageHeight: number;
  footerReserve: number;
}

export interface LineMismatch {
  page: number;
  block: number;
  line: number;
  text: string;
  expected: [number, number, number, number];
  painted: [number, number, number, number];
}

export interface ChapterReport {
  pages: number;
  lines: number;
  worstDelta: number;
  mismatches: LineMismatch[];
  tallPages: { page: number; content: number; limit: number }[];
  badEdges: string[];
  fontAvailable: boolean;
}

const signedOut = {
  isAuthenticated: false,
  addListener: () => undefined,
  removeListener: () => undefined,
};

/** Installs canvas measuring on the page once the families' faces are loaded. */
export async function prepare(families: string[]): Promise<void> {
  const specs = families.flatMap((family) =>
    [400, 700].map((weight) => ({
      family: cssFamily(family),
      size: 18,
      weight,
      style: 'normal' as const,
    })),
  );
  await ensureFontsLoaded(specs);
  TextEngine.install(new TextEngine(new CanvasTextMeasurer()));
}

/** Widths of single clusters as the page's canvas measures them. */
export function canvasWidths(
  family: string,
  size: number,
  weight: number,
  clusters: string[],
): number[] {
  const measurer = new CanvasTextMeasurer();
  const font = { family: cssFamily(family), size, weight, style: 'normal' as const };
  return clusters.map((cluster) => measurer.advance(cluster, font));
}

/** The chapter's paragraphs as the content parser gives them: indented, trimmed. */
export function blocksOf(text: string): ContentBlock[] {
  const blocks: ContentBlock[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.length === 0) continue;
    blocks.push(
      new ContentBlock({
        type: BlockType.normal,
        indent: true,
        inlines: [InlineElement.text(line)],
      }),
    );
  }
  return blocks;
}

function configOf(request: ChapterRequest): ReaderConfig {
  return new ReaderConfig({
    fontSize: request.fontSize,
    lineHeight: request.lineHeight,
    fontKey: request.family,
    fontFamily: request.family,
  });
}

export function paginateChapter(
  request: ChapterRequest,
  cache = new ReaderPaginationMeasureCache(signedOut),
): RichPage[] {
  return RichTextPaginator.paginate({
    blocks: blocksOf(request.text),
    bookNo: 1,
    chapterNo: 1,
    title: request.title,
    config: configOf(request),
    locale: 'zh-CN',
    footerReserve: request.footerReserve,
    pageHeight: request.pageHeight,
    pageWidth: request.pageWidth,
    measureCache: cache,
    placementsByBlock: new Map(),
  });
}

/** Paints every page of a chapter as the reader would and compares it with the layout. */
export function checkChapter(request: ChapterRequest): ChapterReport {
  const config = configOf(request);
  const pages = paginateChapter(request);
  const host = document.createElement('div');
  host.style.cssText = 'position:absolute;left:0;top:0;';
  document.body.appendChild(host);
  const root = createRoot(host);
  const report: ChapterReport = {
    pages: pages.length,
    lines: 0,
    worstDelta: 0,
    mismatches: [],
    tallPages: [],
    badEdges: [],
    fontAvailable: document.fonts.check(`18px ${cssFamily(request.family)}`, '字'),
  };
  const bodyLine = request.fontSize * request.lineHeight;
  const range = document.createRange();

  pages.forEach((page, pageIndex) => {
    const layouts: { layout: ParagraphLayout | null; height: number }[] = [];
    let titleLayout: ParagraphLayout | null = null;
    if (page.title) {
      titleLayout = ReaderTextLayoutMetrics.createLayoutPainter({
        span: textSpan(page.title),
        style: config.titleStyle,
        textAlign: 'left',
        maxWidth: request.pageWidth,
      });
    }
    for (const block of page.blocks) {
      if (block.type === BlockType.illustration) layouts.push({ layout: null, height: 200 });
      else if (block.type === BlockType.empty) layouts.push({ layout: null, height: bodyLine });
      else {
        const { painter } = ReaderBlockWidgets.createPaginationLayoutPainter(
          block,
          config,
          'zh-CN',
          [],
          request.pageWidth,
        );
        layouts.push({ layout: painter, height: painter.height });
      }
    }
    flushSync(() =>
      root.render(
        <PaintedPage
          width={request.pageWidth}
          height={request.pageHeight}
          title={titleLayout}
          bodyLine={bodyLine}
          blocks={layouts}
        />,
      ),
    );
    const pageBox = host.querySelector('[data-page]')!.getBoundingClientRect();
    let contentBottom = 0;
    const blockElements = host.querySelectorAll<HTMLElement>('[data-block]');
    layouts.forEach((entry, blockIndex) => {
      const layout = entry.layout;
      const blockElement = blockElements[blockIndex]!;
      const origin = blockElement.getBoundingClientRect();
      if (layout === null) {
        contentBottom = Math.max(contentBottom, origin.bottom - pageBox.top);
        return;
      }
      const lineElements = blockElement.querySelectorAll<HTMLElement>('.folia-line');
      layout.lineMetrics().forEach((line, lineIndex) => {
        report.lines += 1;
        const lineText = layout.text.slice(line.start, line.visibleEnd).replace(/\uFFFC/g, '');
        const first = lineText[0];
        const last = lineText[lineText.length - 1];
        // A paragraph of the source may itself begin with punctuation; a continued one may not.
        const paragraphStart = lineIndex === 0 && page.blocks[blockIndex]!.indent;
        if (first !== undefined && !paragraphStart && NO_LINE_START.includes(first)) {
          report.badEdges.push(`starts with ${first}: ${lineText}`);
        }
        const paragraphEnd = line.visibleEnd === layout.text.length;
        if (last !== undefined && !paragraphEnd && NO_LINE_END.includes(last)) {
          report.badEdges.push(`ends with ${last}: ${lineText}`);
        }
        // Glyph boxes may reach past a tight line box; the lines themselves must fit the page.
        const lineBox = lineElements[lineIndex]!.getBoundingClientRect();
        contentBottom = Math.max(contentBottom, lineBox.bottom - pageBox.top);
        const segments = layout.paintSegments(lineIndex).filter((s) => s.kind === 'text');
        if (segments.length === 0) return;
        const [box] = layout.boxesForRange(segments[0]!.start, line.visibleEnd);
        if (box === undefined) return;
        const rects: DOMRect[] = [];
        for (const span of lineElements[lineIndex]!.querySelectorAll('.folia-run')) {
          range.selectNodeContents(span);
          rects.push(...range.getClientRects());
        }
        const painted = union(rects, origin);
        const expected: [number, number, number, number] = [
          box.left,
          box.top,
          box.right,
          box.bottom,
        ];
        const delta =
          painted === null
            ? Infinity
            : Math.max(...painted.map((value, i) => Math.abs(value - expected[i]!)));
        report.worstDelta = Math.max(report.worstDelta, delta);
        if (delta > 0.5 && report.mismatches.length < 10) {
          report.mismatches.push({
            page: pageIndex,
            block: blockIndex,
            line: lineIndex,
            text: lineText,
            expected,
            painted: painted ?? [NaN, NaN, NaN, NaN],
          });
        }
      });
    });
    // The end-of-chapter bar stands on the last page, below the text.
    const isLast = pageIndex === pages.length - 1;
    const limit = request.pageHeight - (isLast ? request.footerReserve : 0);
    const standsAlone = page.blocks.length === 1 && page.blockIndices[0] === -1 && pages.length > 1;
    if (contentBottom > limit + 0.01 && !standsAlone) {
      report.tallPages.push({ page: pageIndex, content: contentBottom, limit });
    }
  });
  root.unmount();
  host.remove();
  return report;
}

// ---- benchmark ----

export interface BenchChapter {
  title: string;
  paragraphs: string[];
}

export interface BenchLayout {
  family: string;
  fontSize: number;
  lineHeight: number;
  pageWidth: number;
  pageHeight: number;
}

export interface BenchTiming {
  ms: number;
  pages: number;
}

/** Theirs: the chapter inserted as text and laid out in CSS columns until its page count is known. */
export function benchColumns(chapters: BenchChapter[], layout: BenchLayout): BenchTiming {
  const started = performance.now();
  let pages = 0;
  for (const chapter of chapters) {
    const host = document.createElement('div');
    host.lang = 'zh-CN';
    host.style.cssText = [
      'position:absolute;left:0;top:0;overflow:hidden',
      `width:${layout.pageWidth}px;height:${layout.pageHeight}px`,
      `column-width:${layout.pageWidth}px;column-gap:0;column-fill:auto`,
      `font-family:${cssFamily(layout.family)};font-size:${layout.fontSize}px`,
      `line-height:${layout.lineHeight};letter-spacing:0.25px;text-align:justify`,
    ].join(';');
    const title = document.createElement('h1');
    title.style.cssText = `margin:0 0 ${layout.fontSize * layout.lineHeight}px;font-size:${layout.fontSize + 2}px;line-height:1.8`;
    title.textContent = chapter.title;
    host.appendChild(title);
    for (const text of chapter.paragraphs) {
      const p = document.createElement('p');
      p.style.cssText = 'margin:0;text-indent:2em';
      p.textContent = text;
      host.appendChild(p);
    }
    document.body.appendChild(host);
    pages += Math.round(host.scrollWidth / layout.pageWidth);
    host.remove();
  }
  return { ms: (performance.now() - started) / chapters.length, pages: pages / chapters.length };
}

let benchEngine: TextEngine | null = null;
let benchCache: ReaderPaginationMeasureCache | null = null;

// A chapter's blocks, as the content parser hands them over: made before the clock starts.
const benchBlocks = new WeakMap<BenchChapter, ContentBlock[]>();

function blocksForBench(chapter: BenchChapter): ContentBlock[] {
  let blocks = benchBlocks.get(chapter);
  if (blocks === undefined) {
    blocks = chapter.paragraphs.map(
      (text) =>
        new ContentBlock({
          type: BlockType.normal,
          indent: true,
          inlines: [InlineElement.text(text)],
        }),
    );
    benchBlocks.set(chapter, blocks);
  }
  return blocks;
}

function benchPaginate(chapter: BenchChapter, layout: BenchLayout, chapterNo: number): RichPage[] {
  return RichTextPaginator.paginate({
    blocks: blocksForBench(chapter),
    bookNo: 1,
    chapterNo,
    title: chapter.title,
    config: new ReaderConfig({
      fontSize: layout.fontSize,
      lineHeight: layout.lineHeight,
      fontKey: layout.family,
      fontFamily: layout.family,
    }),
    locale: 'zh-CN',
    footerReserve: 88,
    pageHeight: layout.pageHeight,
    pageWidth: layout.pageWidth,
    measureCache: benchCache!,
    placementsByBlock: new Map(),
    engine: benchEngine!,
  });
}

const KEPT_WIDTHS = 'bench_text_widths';

/** Keeps what the benchmark's engine measured in the page's store, as the app keeps it. */
export function benchKeepWidths(): number {
  const kept = JSON.stringify(benchEngine!.snapshot());
  localStorage.setItem(KEPT_WIDTHS, kept);
  return kept.length;
}

function benchConfig(layout: BenchLayout): ReaderConfig {
  return new ReaderConfig({
    fontSize: layout.fontSize,
    lineHeight: layout.lineHeight,
    fontKey: layout.family,
    fontFamily: layout.family,
  });
}

/**
 * What the app does in idle time after a restart (a new page), before a chapter is opened:
 * the engine takes in the widths the page before kept, the warm-up paginates its sample
 * round after round and looks up the common characters' classes. Answers how long that took in all.
 */
export function benchStartUp(layout: BenchLayout): BenchTiming {
  const started = performance.now();
  benchEngine = new TextEngine(new CanvasTextMeasurer());
  const kept = localStorage.getItem(KEPT_WIDTHS);
  if (kept === null || !benchEngine.restore(JSON.parse(kept))) throw new Error('no kept widths');
  let pages = 0;
  // The app runs these rounds in idle steps; here they run back to back.
  for (let round = 0; round < ReaderTextWarmUp.ROUNDS; round++) {
    pages = ReaderTextWarmUp.paginateSample(benchConfig(layout), benchEngine, round);
  }
  for (let step = 0; step < ReaderTextWarmUp.CLASSIFY_STEPS; step++) {
    ReaderTextWarmUp.classifyCommonCodes(step);
  }
  return { ms: performance.now() - started, pages };
}

/** Ours after the restart's start-up: the first chapter opened. */
export function benchRestart(chapters: BenchChapter[], layout: BenchLayout): BenchTiming {
  chapters.forEach(blocksForBench);
  const started = performance.now();
  benchCache = new ReaderPaginationMeasureCache(signedOut);
  const pages = benchPaginate(chapters[0]!, layout, 1).length;
  return { ms: performance.now() - started, pages };
}

/**
 * The longest main-thread task while the first chapter opens with an empty width cache: the
 * chapter is paginated in a task of its own, and the page's long-task entries (50 ms and
 * more) are read back; `task` is that task's own length.
 */
export async function benchLongestTask(
  chapters: BenchChapter[],
  layout: BenchLayout,
): Promise<{ longest: number; task: number }> {
  chapters.forEach(blocksForBench);
  const entries: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) entries.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: true });
  const task = await new Promise<number>((resolve) => {
    setTimeout(() => resolve(benchOurs(chapters, layout, 'cold').ms), 0);
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  return { longest: Math.max(0, ...entries), task };
}

let stagedChapters: BenchChapter[] = [];

/**
 * Takes chapters in (and makes their blocks) ahead of a `benchStaged` call, which is profiled
 * alone: `copies` times over, each copy its own blocks and chapter numbers, so the profile has
 * samples enough.
 */
export function benchStage(chapters: BenchChapter[], copies: number): void {
  stagedChapters = [];
  for (let copy = 0; copy < copies; copy++) {
    stagedChapters.push(
      ...chapters.map((c) => ({ title: c.title, paragraphs: [...c.paragraphs] })),
    );
  }
  stagedChapters.forEach(blocksForBench);
}

/** `benchOurs` over the chapters `benchStage` took in. */
export function benchStaged(layout: BenchLayout, mode: 'warm' | 'heights'): BenchTiming {
  return benchOurs(stagedChapters, layout, mode);
}

/**
 * Ours: measuring, line breaking and cutting pages. `cold` starts from an empty width cache;
 * `warm` paginates further chapters with it filled; `heights` paginates a chapter again with
 * its block heights cached; `pages` serves the chapter's pages whole from the cache.
 */
export function benchOurs(
  chapters: BenchChapter[],
  layout: BenchLayout,
  mode: 'cold' | 'warm' | 'heights' | 'pages',
  repeat = 1,
): BenchTiming {
  chapters.forEach(blocksForBench);
  if (mode === 'cold') {
    const started = performance.now();
    benchEngine = new TextEngine(new CanvasTextMeasurer());
    benchCache = new ReaderPaginationMeasureCache(signedOut);
    const pages = benchPaginate(chapters[0]!, layout, 1).length;
    return { ms: performance.now() - started, pages };
  }
  const config = new ReaderConfig({
    fontSize: layout.fontSize,
    lineHeight: layout.lineHeight,
    fontKey: layout.family,
    fontFamily: layout.family,
  });
  if (mode === 'pages') {
    const fingerprint = ReaderPaginationMeasureCache.layoutFingerprint(
      config,
      'zh-CN',
      layout.pageWidth,
    );
    const key = ReaderPaginationMeasureCache.chapterPagesKey(1, 1, fingerprint, 0);
    benchCache!.putChapterPages(key, benchPaginate(chapters[0]!, layout, 1));
    const started = performance.now();
    let pages = 0;
    for (let i = 0; i < repeat; i++) {
      const f = ReaderPaginationMeasureCache.layoutFingerprint(config, 'zh-CN', layout.pageWidth);
      const placements = ReaderPaginationMeasureCache.chapterPlacementsFingerprint(new Map());
      pages = benchCache!.getChapterPages(
        ReaderPaginationMeasureCache.chapterPagesKey(1, 1, f, placements === 0 ? 0 : placements),
      )!.length;
    }
    return { ms: (performance.now() - started) / repeat, pages };
  }
  const started = performance.now();
  let pages = 0;
  if (mode === 'warm') {
    chapters.forEach((chapter, i) => {
      pages += benchPaginate(chapter, layout, 100 + i).length;
    });
    return { ms: (performance.now() - started) / chapters.length, pages: pages / chapters.length };
  }
  for (let i = 0; i < repeat; i++) pages = benchPaginate(chapters[0]!, layout, 1).length;
  return { ms: (performance.now() - started) / repeat, pages };
}
