import { TokenBundle } from '../../../../data/models/auth/token_bundle';
import { BookDownload } from '../../../../data/models/book_download';
import { DownloadStatus } from '../../../../data/models/download_status';
import { fakeFontManagerDeps } from '../../../../data/services/local/testing/fake_font_manager_deps';
import { BookRepository } from '../../../../data/repositories/book_repository';
import { BookshelfRepository } from '../../../../data/repositories/bookshelf_repository';
import { DownloadRepository } from '../../../../data/repositories/download_repository';
import { BookApiService } from '../../../../data/services/api/book_api_service';
import { BookshelfApiService } from '../../../../data/services/api/bookshelf_api_service';
import { DownloadApiService } from '../../../../data/services/api/download_api_service';
import {
  createFakeApiClient,
  type FakeTransport,
} from '../../../../data/services/api/testing/fake_transport';
import { AuthSession } from '../../../../data/services/local/auth_session';
import { ChapterContentCacheService } from '../../../../data/services/local/chapter_content_cache_service';
import {
  DOWNLOADS_INDEX_KEY,
  DownloadService,
} from '../../../../data/services/local/download_service';
import { FontManagerService } from '../../../../data/services/local/font_manager_service';
import { GuestBookshelfStorage } from '../../../../data/services/local/guest_bookshelf_storage';
import { GuestReadHistoryStorage } from '../../../../data/services/local/guest_read_history_storage';
import {
  ReaderPreferencesService,
  type CustomThemeLookup,
} from '../../../../data/services/local/reader_preferences_service';
import { ReadingProgressService } from '../../../../data/services/local/reading_progress_service';
import { TokenService } from '../../../../data/services/local/token_service';
import { FakeFileSystem } from '../../../../platform/file_system_fake';
import { FakePreferences } from '../../../../platform/preferences_fake';
import { FakeScheduler } from '../../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../../platform/secure_storage_fake';
import { TextEngine } from '../../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../../platform/text/text_measurer_fake';
import type { ReaderTheme } from '../../models/reader_theme';
import { ReaderPaginationMeasureCache } from '../../utils/reader_pagination_measure_cache';
import { ReaderViewModel, type ReaderViewport } from '../reader_view_model';

export const BOOK_NO = 1;
export const VIEWPORT: ReaderViewport = { width: 300, height: 400 };
export const UPDATE_TIME = '2026-01-01 08:00:00';

const ok = (data: unknown) => ({ code: 0, msg: 'success', data });

/** The text of one paragraph names its chapter and place, so a page shows whose text it holds. */
export function paragraphText(chapterNo: number, paragraph: number): string {
  return `第${chapterNo}章第${paragraph}段` + '天地玄黄宇宙洪荒日月盈昃辰宿列张'.repeat(2);
}

export interface BookFixture {
  chapterNos?: number[];
  paragraphs?: number;
  /** Paid chapters the reader has not bought. */
  paid?: Set<number>;
  /** Chapters whose requests answer HTTP 500 while listed. */
  failing?: Set<number>;
  /** Requests of these chapters wait until the promise settles. */
  holds?: Map<number, Promise<void>>;
  /** The catalogue request waits until this settles. */
  catalogueHold?: Promise<void>;
  /** Shelf rows as the server lists them. */
  shelf?: { id: number; bookNo: string }[];
  /** While set, the server cannot be reached: every request fails. */
  offline?: boolean;
}

export interface HarnessOptions {
  book?: BookFixture;
  prefs?: ConstructorParameters<typeof FakePreferences>[0];
  signedIn?: boolean;
  customThemes?: Map<string, ReaderTheme>;
  bookName?: string | null;
  /** Chapters of the book downloaded before the reader starts (record, index and files). */
  downloaded?: number[];
}

function serve(
  transport: FakeTransport,
  book: Required<Omit<BookFixture, 'catalogueHold'>> & BookFixture,
) {
  transport.otherwise(async (request) => {
    if (book.offline === true) return { status: 503, body: null };
    if (request.method === 'GET' && request.path === `/public/book/chapters/${BOOK_NO}`) {
      await book.catalogueHold;
      return {
        body: ok(
          book.chapterNos.map((chapterNo) => ({
            bookNo: BOOK_NO,
            chapterNo,
            chapterName: `第${chapterNo}章`,
            contentId: `c${chapterNo}`,
            isPaid: book.paid.has(chapterNo) ? 1 : 0,
            updateTime: UPDATE_TIME,
          })),
        ),
      };
    }
    const chapter = /^\/public\/book\/chapter\/(\d+)\/(\d+)$/.exec(request.path);
    if (request.method === 'GET' && chapter) {
      const chapterNo = Number(chapter[2]);
      await book.holds.get(chapterNo);
      if (book.failing.has(chapterNo))
        return { status: 500, body: { code: 500, msg: '服务器开小差了' } };
      if (!book.chapterNos.includes(chapterNo)) return { body: ok(null) };
      const paragraphs = Array.from(
        { length: book.paragraphs },
        (_, p) => `<p>${paragraphText(chapterNo, p + 1)}</p>`,
      ).join('');
      const locked = book.paid.has(chapterNo);
      return {
        body: ok({
          chapter: { chapterNo, chapterName: `第${chapterNo}章` },
          content: paragraphs,
          contentId: `c${chapterNo}`,
          readId: `r${chapterNo}`,
          isPaid: locked,
          purchased: false,
        }),
      };
    }
    if (request.method === 'GET' && request.path === '/bookrack') {
      return { body: ok([{ groupId: 0, groupName: '默认分组', books: book.shelf }]) };
    }
    if (request.method === 'POST') {
      if (request.path === '/bookrack/add') {
        book.shelf.push({ id: 77, bookNo: String(request.query['bookNo']) });
      }
      if (request.path === '/bookrack/remove') {
        const id = Number(request.query['id']);
        book.shelf.splice(0, book.shelf.length, ...book.shelf.filter((row) => row.id !== id));
      }
      return { body: ok(null) };
    }
    return { status: 404, body: null };
  });
}

/** A reader view model over the real repositories and services, on fakes of the platform. */
export async function createReaderHarness(options: HarnessOptions = {}) {
  const book = {
    chapterNos: Array.from({ length: 10 }, (_, i) => i + 1),
    paragraphs: 20,
    paid: new Set<number>(),
    failing: new Set<number>(),
    holds: new Map<number, Promise<void>>(),
    shelf: [] as { id: number; bookNo: string }[],
    offline: false,
    ...options.book,
  };
  const scheduler = new FakeScheduler();
  const prefs = new FakePreferences(options.prefs ?? {});
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), scheduler);
  if (options.signedIn) {
    await session.signIn(
      new TokenBundle(
        'access',
        'refresh',
        scheduler.now() + 3_600_000,
        scheduler.now() + 7_200_000,
      ),
    );
  }
  const { client, transport } = createFakeApiClient();
  serve(transport, book);
  const bookRepository = new BookRepository(new BookApiService(client), session, {
    report: async () => undefined,
  });
  const bookshelfRepository = new BookshelfRepository(
    new BookshelfApiService(client),
    session,
    new GuestBookshelfStorage(prefs, scheduler),
    new GuestReadHistoryStorage(prefs, scheduler),
  );
  const fs = new FakeFileSystem();
  const contentCache = new ChapterContentCacheService(fs, scheduler);
  /** Puts a chapter into the download store as a finished download would. */
  const putDownloaded = (chapterNo: number, title: string, content: string) =>
    fs.writeText(
      'documents',
      `downloads/${BOOK_NO}/chapter_${chapterNo}.json`,
      JSON.stringify({
        chapterNo,
        title,
        content,
        wordCount: content.length,
        isPaid: 0,
        contentId: `c${chapterNo}`,
        readId: `r${chapterNo}`,
        purchased: true,
        downloadedAt: '2026-01-01T08:00:00.000',
      }),
    );
  if (options.downloaded !== undefined) {
    for (const chapterNo of options.downloaded) {
      const text = Array.from(
        { length: book.paragraphs },
        (_, p) => `<p>${paragraphText(chapterNo, p + 1)}</p>`,
      ).join('');
      await putDownloaded(chapterNo, `第${chapterNo}章`, text);
    }
    const record = new BookDownload({
      bookNo: BOOK_NO,
      title: '测试之书',
      totalChapters: book.chapterNos.length,
      downloadedChapterNos: options.downloaded,
      status: DownloadStatus.partial,
      createdAt: scheduler.now(),
      updatedAt: scheduler.now(),
    });
    await fs.writeText('documents', `downloads/${BOOK_NO}/index.json`, record.encode());
    await prefs.setStringList(DOWNLOADS_INDEX_KEY, [String(BOOK_NO)]);
  }
  const downloadService = new DownloadService({
    downloadRepository: new DownloadRepository(new DownloadApiService(client)),
    bookRepository,
    preferences: prefs,
    fileSystem: fs,
    scheduler,
  });
  await downloadService.init();
  const themes = options.customThemes ?? new Map<string, ReaderTheme>();
  const customThemes: CustomThemeLookup = { toReaderTheme: (name) => themes.get(name) ?? null };
  const readerPreferences = new ReaderPreferencesService(prefs, customThemes);
  const textEngine = new TextEngine(new FixedMetricTextMeasurer());
  const measureCache = new ReaderPaginationMeasureCache(session);
  const fontDeps = fakeFontManagerDeps();
  // As the composition root wires it: an arriving face drops the widths laid out with a
  // fallback for its family, and the kept heights when there were any.
  const fontManager = new FontManagerService(prefs, {
    ...fontDeps,
    onFamilyRegistered: (family) => {
      const stale = textEngine.forgetFamily(family);
      if (stale) measureCache.clearAll();
      return stale;
    },
  });
  const readingProgress = new ReadingProgressService(prefs, scheduler);
  const viewModel = new ReaderViewModel({
    bookRepository,
    readerPreferences,
    readingProgress,
    fontManager,
    coverUrl: 'https://img.test/cover.jpg',
    bookNo: BOOK_NO,
    bookName: options.bookName === undefined ? '测试之书' : options.bookName,
    bookshelfRepository,
    contentCache,
    downloadService,
    measureCache,
    scheduler,
    textEngine,
  });

  /** Lets answers of the fake network and store writes arrive. */
  const settle = async () => {
    for (let i = 0; i < 4; i++) await scheduler.flush();
  };
  const chapterRequests = (chapterNo: number) =>
    transport.calls('GET', `/public/book/chapter/${BOOK_NO}/${chapterNo}`).length;
  const catalogueRequests = () => transport.calls('GET', `/public/book/chapters/${BOOK_NO}`).length;
  /** The chapter numbers of the flat list's pages, run-length style: [chapterNo, pages][]. */
  const flatChapters = () => {
    const runs: [number | null, number][] = [];
    for (const slice of viewModel.flatPages) {
      const no = viewModel.chapters[slice.chapterIndex]?.chapterNo ?? null;
      const last = runs[runs.length - 1];
      if (last && last[0] === no) last[1] += 1;
      else runs.push([no, 1]);
    }
    return runs;
  };
  /** The plain text of a slice's blocks, for telling which chapter a page shows. */
  const sliceText = (index: number) =>
    (viewModel.flatPages[index]?.blocks ?? [])
      .map((block) => block.inlines.map((inline) => inline.text).join(''))
      .join('\n');

  return {
    viewModel,
    scheduler,
    prefs,
    session,
    transport,
    fs,
    book,
    bookRepository,
    contentCache,
    measureCache,
    readingProgress,
    readerPreferences,
    fontManager,
    fontDeps,
    settle,
    chapterRequests,
    catalogueRequests,
    putDownloaded,
    flatChapters,
    sliceText,
  };
}

export type ReaderHarness = Awaited<ReturnType<typeof createReaderHarness>>;
