// Browser side of the TXT reader test: imports a novel into the web file system, opens it in the
// TXT reader's view model, paginates it at a phone's page size and paints each page with the
// reader's page view, reading the painted boxes back.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { LocalBookStorage } from '../../src/data/services/local/local_book_storage.ts';
import {
  ReaderPrefKeys,
  ReaderPreferencesService,
} from '../../src/data/services/local/reader_preferences_service.ts';
import { TxtImportService } from '../../src/data/services/local/txt_import_service.ts';
import { WebBackgroundWorker } from '../../src/platform/background_worker_web.ts';
import { systemClock } from '../../src/platform/clock.ts';
import { DeviceFile } from '../../src/platform/device_file.ts';
import { WebFileSystem } from '../../src/platform/file_system_web.ts';
import { cssColor } from '../../src/platform/text/line_painter.tsx';
import { FakePreferences } from '../../src/platform/preferences_fake.ts';
import { WebScheduler } from '../../src/platform/scheduler_web.ts';
import { readerContentHorizontalPadding } from '../../src/ui/reader/utils/reader_layout_rules.ts';
import { TxtReaderPaginationCache } from '../../src/ui/reader/utils/txt_reader_pagination_cache.ts';
import { TxtChapterReaderViewModel } from '../../src/ui/reader/txt/txt_chapter_reader_view_model.ts';
import { TxtChapterPageBody } from '../../src/ui/reader/txt/widgets/txt_chapter_page_body.tsx';

export { prepare } from './text_engine_harness.tsx';

const SCREEN = { width: 390, height: 844 };
// The reader's insets on a page without a status bar (48 at the top), and the page-turn host's
// room for the page header (36 + 4) and footer (28 + 4).
const TOP_INSET = 48;
const PADDING = {
  left: readerContentHorizontalPadding(SCREEN),
  right: readerContentHorizontalPadding(SCREEN),
  top: TOP_INSET + 36 + 4,
  bottom: 28 + 4,
};
export const PAGE = {
  width: SCREEN.width - PADDING.left - PADDING.right,
  height: SCREEN.height - PADDING.top - PADDING.bottom,
};

const fileSystem = new WebFileSystem();
const scheduler = new WebScheduler();
const signedOut = {
  isAuthenticated: false,
  addListener: () => undefined,
  removeListener: () => undefined,
};
const cache = new TxtReaderPaginationCache(signedOut);
let viewModel: TxtChapterReaderViewModel | null = null;

export interface ImportedBook {
  filePath: string;
  chapters: { title: string; file: string }[];
}

/** Imports the text as a TXT file handed to the app, as the shelf's import does. */
export async function importBook(name: string, text: string): Promise<ImportedBook> {
  const source = new DeviceFile('temporary', `txt_reader/${name}`);
  const bytes = new TextEncoder().encode(text);
  await fileSystem.writeBatch(source.folder, [{ path: source.path, bytes }]);
  const service = new TxtImportService({
    fileSystem,
    clock: systemClock,
    worker: new WebBackgroundWorker(),
  });
  const book = await service.importFromFile(source, () => undefined);
  const manifest = DeviceFile.parse(book.filePath)!;
  const json = JSON.parse(await fileSystem.readText(manifest.folder, manifest.path)) as {
    chapters: { title: string; file: string }[];
  };
  return { filePath: book.filePath, chapters: json.chapters };
}

/** Replaces one chapter file of a book (a damaged or emptied chapter). */
export async function overwriteChapter(file: string, text: string): Promise<void> {
  const device = DeviceFile.parse(file)!;
  await fileSystem.writeText(device.folder, device.path, text);
}

export interface Typography {
  family: string;
  fontSize: number;
  lineHeight: number;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Frames until the flat list has not changed for a few of them: the queued tasks are done. */
async function quiet(vm: TxtChapterReaderViewModel): Promise<void> {
  let seen = vm.flatListVersion;
  let still = 0;
  while (still < 6) {
    await frame();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (vm.flatListVersion === seen) still += 1;
    else {
      seen = vm.flatListVersion;
      still = 0;
    }
  }
}

/** Opens the book in a cover-turn reader with this typography. */
export async function open(filePath: string, typography: Typography): Promise<void> {
  viewModel?.dispose();
  const prefs = new FakePreferences({
    [ReaderPrefKeys.fontSize]: typography.fontSize,
    [ReaderPrefKeys.lineHeight]: typography.lineHeight,
    [ReaderPrefKeys.pageMode]: 'coverTurn',
  });
  const family = typography.family;
  viewModel = new TxtChapterReaderViewModel({
    fontManager: { resolveFamilyName: () => family, displayNameOf: () => family },
    localBookId: 'harness',
    localBookStorage: new LocalBookStorage(prefs),
    filePath,
    paginationCache: cache,
    readerPreferences: new ReaderPreferencesService(prefs, { toReaderTheme: () => null }),
    fileSystem,
    scheduler,
  });
  await viewModel.initialize(0);
  if (viewModel.errorMessage !== null) throw new Error(viewModel.errorMessage);
}

/** Goes to a chapter, paginates it at the phone's page size and waits for the queued work. */
async function paginate(chapter: number): Promise<TxtChapterReaderViewModel> {
  const vm = viewModel!;
  await vm.goToChapter(chapter);
  vm.updatePageTurnViewport(PAGE, vm.config.textStyle, 'zh-CN');
  await quiet(vm);
  return vm;
}

export interface PageReport {
  page: number;
  /** The bottom of the lowest painted line, from the page's top. */
  contentBottom: number;
  lines: number;
  /** The painted title block's height; null without one. */
  titleHeight: number | null;
  /** Where the page text's first line starts, from the page's top. */
  bodyTop: number;
}

export interface ChapterPagesReport {
  title: string;
  pageCount: number;
  deduction: number;
  pageHeight: number;
  pages: PageReport[];
}

let host: HTMLDivElement | null = null;
let root: Root | null = null;

function renderPage(vm: TxtChapterReaderViewModel, index: number, onScreen: boolean): HTMLElement {
  const page = vm.flatPages[index]!;
  if (host === null) {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  }
  host.style.cssText = [
    'position:fixed;left:0;top:0;box-sizing:border-box',
    `width:${SCREEN.width}px;height:${SCREEN.height}px`,
    `padding:${PADDING.top}px ${PADDING.right}px ${PADDING.bottom}px ${PADDING.left}px`,
    `background:${cssColor(vm.config.theme.backgroundColor)}`,
    onScreen ? '' : 'visibility:hidden',
  ].join(';');
  flushSync(() =>
    root!.render(
      <div data-page-box style={{ width: PAGE.width, height: PAGE.height, position: 'relative' }}>
        <TxtChapterPageBody
          pageIndex={page.pageIndex}
          chapterTitle={page.chapterTitle}
          text={page.text}
          viewModel={vm}
          config={vm.config}
          style={vm.config.textStyle}
          startsParagraph={page.startsParagraph}
          width={PAGE.width}
          locale="zh-CN"
        />
      </div>,
    ),
  );
  return host.querySelector<HTMLElement>('[data-page-box]')!;
}

/** Paints every page of a chapter and reads back how tall its text and title are. */
export async function checkChapter(chapter: number): Promise<ChapterPagesReport> {
  const vm = await paginate(chapter);
  const indices = vm.flatPages.flatMap((page, i) => (page.chapterIndex === chapter ? [i] : []));
  const pages: PageReport[] = [];
  for (const index of indices) {
    const box = renderPage(vm, index, false);
    const top = box.getBoundingClientRect().top;
    const lines = [...box.querySelectorAll<HTMLElement>('[data-txt-body] .folia-line')];
    const title = box.querySelector<HTMLElement>('[data-txt-title]');
    const body = box.querySelector<HTMLElement>('[data-txt-body]')!;
    pages.push({
      page: vm.flatPages[index]!.pageIndex,
      contentBottom: Math.max(0, ...lines.map((line) => line.getBoundingClientRect().bottom - top)),
      lines: lines.length,
      titleHeight: title === null ? null : title.getBoundingClientRect().height,
      bodyTop: body.getBoundingClientRect().top - top,
    });
  }
  return {
    title: vm.manifest!.chapters[chapter]!.title,
    pageCount: indices.length,
    deduction: vm.firstPageDeduction(chapter),
    pageHeight: PAGE.height,
    pages,
  };
}

/** Shows one page of a chapter on the screen, for a screenshot. */
export async function showPage(chapter: number, pageIndex: number | 'last'): Promise<number> {
  const vm = await paginate(chapter);
  const indices = vm.flatPages.flatMap((page, i) => (page.chapterIndex === chapter ? [i] : []));
  const index = pageIndex === 'last' ? indices[indices.length - 1]! : indices[pageIndex]!;
  renderPage(vm, index, true);
  return vm.flatPages[index]!.pageIndex;
}
