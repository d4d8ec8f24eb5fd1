import { LocalBook } from '../../../../data/models/local_book';
import { TxtBookManifest } from '../../../../data/models/txt_book_manifest';
import { TxtManifestChapter } from '../../../../data/models/txt_manifest_chapter';
import { fakeFontManagerDeps } from '../../../../data/services/local/testing/fake_font_manager_deps';
import { FontManagerService } from '../../../../data/services/local/font_manager_service';
import { LocalBookStorage } from '../../../../data/services/local/local_book_storage';
import {
  ReaderPrefKeys,
  ReaderPreferencesService,
} from '../../../../data/services/local/reader_preferences_service';
import { FakeFileSystem } from '../../../../platform/file_system_fake';
import type { BaseFolder } from '../../../../platform/file_system';
import { FakePreferences } from '../../../../platform/preferences_fake';
import { FakeScheduler } from '../../../../platform/scheduler_fake';
import { TextEngine } from '../../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../../platform/text/text_measurer_fake';
import { ChangeNotifier } from '../../../../utils/change_notifier';
import type { ReaderPageMode } from '../../models/reader_page_mode';
import { TxtReaderPaginationCache } from '../../utils/txt_reader_pagination_cache';
import { TxtChapterReaderViewModel } from '../txt_chapter_reader_view_model';

/** Reads can be held: a read of a held path waits until the test lets it go. */
export class HeldFileSystem extends FakeFileSystem {
  private readonly held = new Map<string, Promise<void>>();

  hold(pathEnd: string): () => void {
    let release!: () => void;
    this.held.set(
      pathEnd,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.held.delete(pathEnd);
      release();
    };
  }

  override async readText(folder: BaseFolder, path: string): Promise<string> {
    for (const [end, gate] of this.held) if (path.endsWith(end)) await gate;
    return super.readText(folder, path);
  }
}

export class FakeSession extends ChangeNotifier {
  constructor(public isAuthenticated = false) {
    super();
  }
  set(signedIn: boolean): void {
    this.isAuthenticated = signedIn;
    this.notifyListeners();
  }
}

export interface FixtureChapter {
  readonly title: string;
  readonly text: string;
}

/** `count` one-line paragraphs of five ideographs each, every line ended. */
export function paragraphs(count: number, mark = '甲'): string {
  return Array.from({ length: count }, (_, i) => `${mark}${'乙丙丁戊'.slice(0, 4)}${i}`)
    .map((line) => line.slice(0, 5))
    .join('\n')
    .concat('\n');
}

export function chaptersOf(counts: readonly number[]): FixtureChapter[] {
  const marks = '一二三四五六七八九十';
  return counts.map((count, i) => ({
    title: `第${i + 1}章 ${marks[i % marks.length]}`,
    text: count === 0 ? '' : paragraphs(count, marks[i % marks.length]),
  }));
}

export const BOOK_ID = '1700000000000';
export const MANIFEST_PATH = `documents/local_books/${BOOK_ID}/manifest.json`;

/** Writes an imported book: one file per chapter and its manifest, as the TXT import does. */
export async function writeTxtBook(
  fs: FakeFileSystem,
  chapters: readonly FixtureChapter[],
  isMultiChapter = chapters.length > 1,
): Promise<void> {
  const folder = `local_books/${BOOK_ID}`;
  const entries = chapters.map((chapter, i) => {
    const name = `ch_${String(i).padStart(3, '0')}.txt`;
    return new TxtManifestChapter(i, chapter.title, `documents/${folder}/${name}`);
  });
  for (const [i, chapter] of chapters.entries()) {
    await fs.writeText('documents', `${folder}/ch_${String(i).padStart(3, '0')}.txt`, chapter.text);
  }
  await new TxtBookManifest(1, '测试书', isMultiChapter, 51_200, entries).writeToFile(
    fs,
    `${folder}/manifest.json`,
  );
}

/** A page body of ten 20 px lines across and four 30 px lines down (fixed metrics). */
export const VIEWPORT = { width: 300, height: 122 } as const;

export interface ReaderSetup {
  chapters?: readonly FixtureChapter[];
  pageMode?: ReaderPageMode;
  isMultiChapter?: boolean;
  fs?: HeldFileSystem;
  cache?: TxtReaderPaginationCache;
  session?: FakeSession;
  scheduler?: FakeScheduler;
  filePath?: string;
}

export async function makeReader(setup: ReaderSetup = {}) {
  const fs = setup.fs ?? new HeldFileSystem();
  const chapters = setup.chapters ?? chaptersOf([40, 40, 40, 40, 40]);
  if (setup.fs === undefined) await writeTxtBook(fs, chapters, setup.isMultiChapter);
  const prefs = new FakePreferences({
    [ReaderPrefKeys.fontSize]: 20,
    [ReaderPrefKeys.lineHeight]: 1.5,
    [ReaderPrefKeys.pageMode]: setup.pageMode ?? 'coverTurn',
  });
  const readerPreferences = new ReaderPreferencesService(prefs, { toReaderTheme: () => null });
  const fontManager = new FontManagerService(prefs, fakeFontManagerDeps());
  const storage = new LocalBookStorage(prefs);
  const filePath = setup.filePath ?? MANIFEST_PATH;
  await storage.add(new LocalBook(BOOK_ID, '测试书', filePath, '2026-01-01T00:00:00.000'));
  const session = setup.session ?? new FakeSession(true);
  const cache = setup.cache ?? new TxtReaderPaginationCache(session);
  const scheduler = setup.scheduler ?? new FakeScheduler();
  const engine = new TextEngine(new FixedMetricTextMeasurer());
  const vm = new TxtChapterReaderViewModel({
    fontManager,
    localBookId: BOOK_ID,
    localBookStorage: storage,
    filePath,
    paginationCache: cache,
    readerPreferences,
    fileSystem: fs,
    scheduler,
    textEngine: engine,
  });
  let notified = 0;
  vm.addListener(() => (notified += 1));

  /** Runs the file reads, queued tasks and the frames they ask for until all is quiet. */
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 100; i++) {
      await scheduler.flush();
      if (!scheduler.hasScheduledFrame) return;
      scheduler.pumpFrame();
    }
  };
  const viewport = (size: { width: number; height: number } = VIEWPORT) =>
    vm.updatePageTurnViewport(size, vm.config.textStyle, 'zh-CN');

  return {
    vm,
    fs,
    prefs,
    readerPreferences,
    storage,
    session,
    cache,
    scheduler,
    engine,
    settle,
    viewport,
    notified: () => notified,
  };
}

/** Chapter by chapter: how many flat pages each has. */
export function pagesByChapter(vm: TxtChapterReaderViewModel): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const page of vm.flatPages) counts[page.chapterIndex] = (counts[page.chapterIndex] ?? 0) + 1;
  return counts;
}
