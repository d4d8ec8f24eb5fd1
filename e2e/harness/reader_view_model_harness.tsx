// Browser side of the reader view model test: opens a book of the local API server through the
// real view model and its real collaborators, turns pages as the page-turn screen would, and
// paints every shown page with the text engine's painter to compare it with the layout.
import { flushSync } from 'react-dom';
import { fakeFontManagerDeps } from '../../src/data/services/local/testing/fake_font_manager_deps.ts';
import { createRoot, type Root } from 'react-dom/client';
import { BookRepository } from '../../src/data/repositories/book_repository.ts';
import { BookshelfRepository } from '../../src/data/repositories/bookshelf_repository.ts';
import { DownloadRepository } from '../../src/data/repositories/download_repository.ts';
import { ApiClient } from '../../src/data/services/api/api_client.ts';
import { BookApiService } from '../../src/data/services/api/book_api_service.ts';
import { BookshelfApiService } from '../../src/data/services/api/bookshelf_api_service.ts';
import { DownloadApiService } from '../../src/data/services/api/download_api_service.ts';
import { AuthSession } from '../../src/data/services/local/auth_session.ts';
import { ChapterContentCacheService } from '../../src/data/services/local/chapter_content_cache_service.ts';
import { DownloadService } from '../../src/data/services/local/download_service.ts';
import { FontManagerService } from '../../src/data/services/local/font_manager_service.ts';
import { GuestBookshelfStorage } from '../../src/data/services/local/guest_bookshelf_storage.ts';
import { GuestReadHistoryStorage } from '../../src/data/services/local/guest_read_history_storage.ts';
import { ReaderPreferencesService } from '../../src/data/services/local/reader_preferences_service.ts';
import { ReadingProgressService } from '../../src/data/services/local/reading_progress_service.ts';
import { TokenService } from '../../src/data/services/local/token_service.ts';
import { WebFileSystem } from '../../src/platform/file_system_web.ts';
import { WebPreferences } from '../../src/platform/preferences_web.ts';
import { WebScheduler } from '../../src/platform/scheduler_web.ts';
import { FakeSecureStorage } from '../../src/platform/secure_storage_fake.ts';
import { textSpan } from '../../src/platform/text/inline_span.ts';
import type { ParagraphLayout } from '../../src/platform/text/paragraph_layout.ts';
import { TextEngine } from '../../src/platform/text/text_engine.ts';
import {
  CanvasTextMeasurer,
  ensureFontsLoaded,
} from '../../src/platform/text/text_measurer_web.ts';
import { cssFamily } from '../../src/platform/text/text_style.ts';
import { BlockType } from '../../src/ui/reader/models/content_block.ts';
import { ReaderPageMode } from '../../src/ui/reader/models/reader_page_mode.ts';
import { ReaderPaginationMeasureCache } from '../../src/ui/reader/utils/reader_pagination_measure_cache.ts';
import { ReaderTextLayoutMetrics } from '../../src/ui/reader/utils/reader_text_layout_metrics.ts';
import { TtsTextExtractor } from '../../src/ui/reader/utils/tts_text_extractor.ts';
import { ReaderViewModel } from '../../src/ui/reader/view_models/reader_view_model.ts';
import { ReaderBlockWidgets } from '../../src/ui/reader/widgets/reader_block_widgets.ts';
import { PaintedPage, union } from './painted_page.tsx';

export interface OpenRequest {
  bookNo: number;
  bookName: string;
  chapterNo: number;
  family: string;
  fontSize: number;
  width: number;
  height: number;
}

export interface ShownPage {
  chapterNo: number | null;
  pageInChapter: number;
  chapterPageCount: number;
  flatIndex: number;
  flatCount: number;
  /** Plain-text ranges of the page's block pieces in the chapter. */
  ranges: [number, number][];
  /** Length of the chapter's plain text. */
  chapterLength: number;
  title: string | null;
  lines: number;
  /** Largest distance between a painted line's glyph boxes and the layout's, in pixels. */
  worstDelta: number;
  /** The line with the largest distance, with both boxes, to tell what went wrong. */
  worstLine: string;
  /** How far the painted content reaches below the room it was given (≤ 0 when it fits). */
  overflow: number;
  error: string | null;
}

const FOOTER_RESERVE = 88;
// An imported font whose family is the installed CJK face, so measuring and painting agree.
const FONT_ID = 'custom_1700000000000';

let viewModel: ReaderViewModel | null = null;
let progress: ReadingProgressService | null = null;
let root: Root | null = null;
let host: HTMLDivElement | null = null;

function vm(): ReaderViewModel {
  if (viewModel === null) throw new Error('no book is open');
  return viewModel;
}

/** Waits for idle-time work (neighbour pagination) and answers in flight. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 200 }));
  }
}

export async function open(request: OpenRequest): Promise<ShownPage> {
  await ensureFontsLoaded(
    [400, 700].map((weight) => ({
      family: cssFamily(request.family),
      size: request.fontSize,
      weight,
      style: 'normal' as const,
    })),
  );
  TextEngine.install(new TextEngine(new CanvasTextMeasurer()));

  const prefs = await WebPreferences.open();
  await prefs.setString(
    'font_custom_list',
    JSON.stringify([
      {
        id: FONT_ID,
        displayName: '思源黑体',
        familyName: request.family,
        fileName: 'x.otf',
        fileSize: 0,
      },
    ]),
  );
  const scheduler = new WebScheduler();
  const fileSystem = new WebFileSystem();
  const session = new AuthSession(new TokenService(new FakeSecureStorage()));
  const client = new ApiClient({ languageTag: () => 'zh-CN' });
  const bookRepository = new BookRepository(new BookApiService(client), session, {
    report: async () => undefined,
  });
  const downloadService = new DownloadService({
    downloadRepository: new DownloadRepository(new DownloadApiService(client)),
    bookRepository,
    preferences: prefs,
    fileSystem,
    scheduler,
  });
  await downloadService.init();
  const readerPreferences = new ReaderPreferencesService(prefs, { toReaderTheme: () => null });
  await readerPreferences.setPageMode(ReaderPageMode.coverTurn);
  await readerPreferences.setFontKey(FONT_ID);
  await readerPreferences.setFontSize(request.fontSize);

  progress = new ReadingProgressService(prefs);
  viewModel = new ReaderViewModel({
    bookRepository,
    readerPreferences,
    readingProgress: progress,
    fontManager: new FontManagerService(prefs, fakeFontManagerDeps()),
    coverUrl: null,
    bookNo: request.bookNo,
    bookName: request.bookName,
    bookshelfRepository: new BookshelfRepository(
      new BookshelfApiService(client),
      session,
      new GuestBookshelfStorage(prefs),
      new GuestReadHistoryStorage(prefs),
    ),
    contentCache: new ChapterContentCacheService(fileSystem),
    downloadService,
    measureCache: new ReaderPaginationMeasureCache(session),
    scheduler,
  });
  await viewModel.init(request.chapterNo);
  viewModel.paginateContent({ width: request.width, height: request.height }, 'zh-CN');
  await settle();

  host = document.createElement('div');
  host.style.cssText = 'position:absolute;left:0;top:0;';
  document.body.appendChild(host);
  root = createRoot(host);
  return paintShown(request);
}

/** Turns one page forward as the page-turn screen does: the chapter beyond the end first. */
export async function turnForward(request: OpenRequest): Promise<ShownPage> {
  const model = vm();
  if (model.flatIndex === model.flatPages.length - 1) {
    if (!model.prepareAdjacentForPageTurnSync(true)) await model.prepareAdjacentForPageTurn(true);
  }
  model.onFlatPageChanged(model.flatIndex + 1);
  await settle();
  return paintShown(request);
}

/** Where the device would reopen the book. */
export function savedPosition(): { chapterNo: number; pageIndex: number } | null {
  const position = progress?.get(vm().bookNo) ?? null;
  return position === null
    ? null
    : { chapterNo: position.chapterNo, pageIndex: position.pageIndex };
}

/** Paints the shown flat page as the reader lays it out and measures what was painted. */
function paintShown(request: OpenRequest): ShownPage {
  const model = vm();
  const slice = model.flatPages[model.flatIndex];
  if (slice === undefined || root === null || host === null) throw new Error('nothing to show');
  const config = model.config;
  const chapterNo = model.chapters[slice.chapterIndex]?.chapterNo ?? null;
  const page = model.currentPages[slice.pageInChapter];
  const title = page?.title ?? null;
  const bodyLine = config.fontSize * config.lineHeight;

  let titleLayout: ParagraphLayout | null = null;
  if (title) {
    titleLayout = ReaderTextLayoutMetrics.createLayoutPainter({
      locale: 'zh-CN',
      span: textSpan(title),
      style: config.titleStyle,
      textAlign: 'left',
      maxWidth: request.width,
    });
  }
  const layouts = slice.blocks.map((block) => {
    if (block.type === BlockType.illustration) return { layout: null, height: 200 };
    if (block.type === BlockType.empty) return { layout: null, height: bodyLine };
    const { painter } = ReaderBlockWidgets.createPaginationLayoutPainter(
      block,
      config,
      'zh-CN',
      [],
      request.width,
    );
    return { layout: painter as ParagraphLayout | null, height: painter.height };
  });

  flushSync(() =>
    root!.render(
      <PaintedPage
        width={request.width}
        height={request.height}
        title={titleLayout}
        bodyLine={bodyLine}
        blocks={layouts}
      />,
    ),
  );

  const pageBox = host.querySelector('[data-page]')!.getBoundingClientRect();
  const blockElements = host.querySelectorAll<HTMLElement>('[data-block]');
  const range = document.createRange();
  let contentBottom = 0;
  let lines = 0;
  let worstDelta = 0;
  let worstLine = '';
  layouts.forEach((entry, blockIndex) => {
    const element = blockElements[blockIndex]!;
    const origin = element.getBoundingClientRect();
    const layout = entry.layout;
    if (layout === null) {
      contentBottom = Math.max(contentBottom, origin.bottom - pageBox.top);
      return;
    }
    const lineElements = element.querySelectorAll<HTMLElement>('.folia-line');
    layout.lineMetrics().forEach((line, lineIndex) => {
      lines += 1;
      const lineBox = lineElements[lineIndex]!.getBoundingClientRect();
      contentBottom = Math.max(contentBottom, lineBox.bottom - pageBox.top);
      // The line's text where the layout put it; inline views (a note icon at the end of a
      // line, a character drawn as a picture) are drawn by the block views, not here.
      const segments = layout.paintSegments(lineIndex).filter((s) => s.kind === 'text');
      if (segments.length === 0) return;
      const [box] = layout.boxesForRange(segments[0]!.start, segments[segments.length - 1]!.end);
      if (box === undefined) return;
      const rects: DOMRect[] = [];
      for (const span of lineElements[lineIndex]!.querySelectorAll('.folia-run')) {
        range.selectNodeContents(span);
        rects.push(...range.getClientRects());
      }
      const painted = union(rects, origin);
      const expected = [box.left, box.top, box.right, box.bottom];
      const delta =
        painted === null
          ? Infinity
          : Math.max(...painted.map((v, i) => Math.abs(v - expected[i]!)));
      if (delta > worstDelta) {
        worstDelta = delta;
        worstLine = `${layout.text.slice(line.start, line.visibleEnd)} expected ${expected
          .map((v) => v.toFixed(1))
          .join(',')} painted ${painted?.map((v) => v.toFixed(1)).join(',')}`;
      }
    });
  });

  const isLast = slice.pageInChapter === slice.chapterPageCount - 1;
  const limit = request.height - (isLast ? FOOTER_RESERVE : 0);
  const blocks = chapterNo === null ? [] : model.getParsedBlocks(chapterNo);
  return {
    chapterNo,
    pageInChapter: slice.pageInChapter,
    chapterPageCount: slice.chapterPageCount,
    flatIndex: model.flatIndex,
    flatCount: model.flatPages.length,
    ranges: slice.blockStarts.map((start, i) => [start, slice.blockEnds[i]!]),
    chapterLength: TtsTextExtractor.extract(blocks).text.length,
    title,
    lines,
    worstDelta,
    worstLine,
    overflow: contentBottom - limit,
    error: model.error,
  };
}

/** The open book's view model, for harnesses that paint its pages their own way. */
export function currentViewModel(): ReaderViewModel {
  return vm();
}
