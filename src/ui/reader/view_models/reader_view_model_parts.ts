import type { BookRepository } from '../../../data/repositories/book_repository';
import type { BookshelfRepository } from '../../../data/repositories/bookshelf_repository';
import type { ChapterContentCacheService } from '../../../data/services/local/chapter_content_cache_service';
import type { FontManagerService } from '../../../data/services/local/font_manager_service';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import type { ReadingProgressService } from '../../../data/services/local/reading_progress_service';
import type { Scheduler } from '../../../platform/scheduler';
import type { TextEngine } from '../../../platform/text/text_engine';
import type { ChangeNotifier } from '../../../utils/change_notifier';
import type { ReaderPaginationMeasureCache } from '../utils/reader_pagination_measure_cache';
import { ReaderCatalogue, type ReaderDownloads } from './reader_catalogue';
import { ReaderChapterLoader } from './reader_chapter_loader';
import { ReaderChapterSources } from './reader_chapter_sources';
import { ReaderPagination } from './reader_pagination';
import { ReaderProgress } from './reader_progress';
import { ReaderScrollWindow } from './reader_scroll_window';
import { ReaderSettings } from './reader_settings';

export interface ReaderViewModelInit {
  bookRepository: BookRepository;
  readerPreferences: ReaderPreferencesService;
  readingProgress: ReadingProgressService;
  fontManager: FontManagerService;
  coverUrl: string | null;
  bookNo: number;
  bookName: string | null;
  bookshelfRepository: BookshelfRepository;
  contentCache: ChapterContentCacheService;
  downloadService: ReaderDownloads;
  measureCache: ReaderPaginationMeasureCache;
  /** Timers, idle work and the current time. */
  scheduler: Scheduler;
  /** Measures text for pagination; the app's shared engine when absent. */
  textEngine?: TextEngine;
}

/** What the parts need of the view model that holds them: whether it is gone, and its listeners. */
export type ReaderPartsOwner = Pick<ChangeNotifier, 'isDisposed' | 'notifyListeners'>;

/** The parts of one open reader, each wired to the others it needs. */
export interface ReaderParts {
  readonly toc: ReaderCatalogue;
  readonly sources: ReaderChapterSources;
  readonly pagination: ReaderPagination;
  readonly scrollWindow: ReaderScrollWindow;
  readonly loader: ReaderChapterLoader;
  readonly progress: ReaderProgress;
  readonly settings: ReaderSettings;
}

/**
 * Builds the parts of a reader and answers each part's host from the others: the catalogue
 * says which chapter is current, the settings the configuration and the page mode, the
 * pagination the page to save, the scroll window the block anchor. What one part's change
 * means for the others (a fresher catalogue, new settings, a font face, another page mode,
 * the reader opened) is said here once. The parts read each other only when called, never
 * while being built.
 */
export function buildReaderParts(init: ReaderViewModelInit, owner: ReaderPartsOwner): ReaderParts {
  const notify = (): void => owner.notifyListeners();
  const saveProgress = (): void => progress.save();

  const toc = new ReaderCatalogue(
    {
      bookNo: init.bookNo,
      bookName: init.bookName,
      get disposed() {
        return owner.isDisposed;
      },
      restorePage: (pageIndex) => {
        pagination.pendingPageIndex = pageIndex;
      },
      restoreBlock: (blockIndex, blockProgress) =>
        scrollWindow.restoreSaved(blockIndex, blockProgress),
      followCatalogue: (previous) => {
        scrollWindow.followCatalogue(previous, toc.currentIndex);
        pagination.applyAfterCatalogueChange();
        // The chapter read may have new neighbours (the catalogue came after its text): fetch
        // them now, as a load does at its end; a load still running does so itself.
        if (!loader.isLoading && loader.currentContent !== null) loader.preloadAdjacent();
        notify();
      },
    },
    init,
  );

  const sources = new ReaderChapterSources(
    {
      bookNo: init.bookNo,
      get chapters() {
        return toc.chapters;
      },
      catalogueChapterOf: (chapterNo) => toc.chapterOf(chapterNo),
      get disposed() {
        return owner.isDisposed;
      },
      reportError: (text) => loader.reportError(text),
    },
    init,
  );

  const pagination: ReaderPagination = new ReaderPagination(
    {
      bookNo: init.bookNo,
      get chapters() {
        return toc.chapters;
      },
      get currentIndex() {
        return toc.currentIndex;
      },
      get currentChapterNo() {
        return toc.currentChapterNo;
      },
      get currentContent() {
        return loader.currentContent;
      },
      get config() {
        return settings.config;
      },
      get disposed() {
        return owner.isDisposed;
      },
      contentOf: (chapterNo) => sources.get(chapterNo),
      preloadAdjacent: () => loader.preloadAdjacent(),
      notify,
    },
    init,
  );

  const scrollWindow = new ReaderScrollWindow({
    get chapters() {
      return toc.chapters;
    },
    hasContent: (chapterNo) => sources.has(chapterNo),
    loadContent: (chapterNo) => sources.loadFromRepository(chapterNo),
    now: () => init.scheduler.now(),
    notify,
    makeCurrent: (index) => loader.showFromMemory(index),
    saveProgress,
  });

  const progress = new ReaderProgress(
    {
      get chapters() {
        return toc.chapters;
      },
      get currentChapterNo() {
        return toc.currentChapterNo;
      },
      get isScrollMode() {
        return settings.isScrollMode;
      },
      get pageToSave() {
        return pagination.pageToSave;
      },
      get scrollAnchorBlock() {
        return scrollWindow.anchorBlock;
      },
      get scrollAnchorProgress() {
        return scrollWindow.anchorProgress;
      },
      get disposed() {
        return owner.isDisposed;
      },
    },
    init,
    init,
  );

  const loader: ReaderChapterLoader = new ReaderChapterLoader(
    {
      get chapters() {
        return toc.chapters;
      },
      get currentIndex() {
        return toc.currentIndex;
      },
      set currentIndex(index: number) {
        toc.currentIndex = index;
      },
      get currentChapterNo() {
        return toc.currentChapterNo;
      },
      get isScrollMode() {
        return settings.isScrollMode;
      },
      get disposed() {
        return owner.isDisposed;
      },
      saveProgress,
      opened: () => {
        void progress.refreshShelf().then((applied) => {
          if (applied) notify();
        });
      },
      notify,
    },
    { catalogue: toc, sources, pagination, scrollWindow },
  );

  const settings = new ReaderSettings(
    {
      get disposed() {
        return owner.isDisposed;
      },
      layoutChanged: () => {
        notify();
        pagination.onLayoutConfigChanged();
      },
      faceArrived: () => pagination.onFontFaceArrived(),
      pageModeChanged: () => {
        if (settings.isScrollMode) scrollWindow.showOnly(toc.currentIndex);
        else pagination.applyPageMode();
        notify();
      },
      notify,
    },
    init.readerPreferences,
    init.fontManager,
  );

  return { toc, sources, pagination, scrollWindow, loader, progress, settings };
}
