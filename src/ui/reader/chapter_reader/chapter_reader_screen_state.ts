import type { Haptics } from '../../../platform/haptics';
import type { Scheduler } from '../../../platform/scheduler';
import type { BookshelfViewModel } from '../../bookshelf/view_models/bookshelf_view_model';
import type { DraftNote } from '../marks/draft_note';
import { ReaderPageMode } from '../models/reader_page_mode';
import { MarkViewModel } from '../view_models/mark_view_model';
import { ReaderViewModel } from '../view_models/reader_view_model';
import type { ReaderClock } from './chapter_reader_clock';
import type { ReaderHitTester } from './chapter_reader_content_gestures';
import type { PageTurner } from './chapter_reader_page_turner';
import {
  buildChapterReaderParts,
  type ChapterReaderParts,
  type ToolbarEntryOpener,
} from './chapter_reader_screen_parts';
import type { ChapterReaderArgs, ChapterReaderServices } from './chapter_reader_services';
import type { EdgeInsets, Size } from './chapter_reader_viewport';

export type { ChapterReaderArgs, ChapterReaderServices } from './chapter_reader_services';
export type { EdgeInsets } from './chapter_reader_viewport';

/** The font of the inline notes, fetched once the reader opened. */
const NOTE_FONT_ID = 'lxgw-wenkai';

/** What the layers read of the screen: its view models and its chrome's values, read-only. */
export interface ChapterReaderView {
  readonly args: ChapterReaderArgs;
  readonly viewModel: ReaderViewModel;
  readonly markViewModel: MarkViewModel;
  readonly safeInsets: EdgeInsets;
  /** The view's size as the layout last reported it. */
  readonly viewSize: Size;
  readonly clock: Pick<ReaderClock, 'timeText' | 'batteryLevel' | 'batteryState'>;
  readonly draft: DraftNote | null;
  /** A counter that changes whenever the screen itself rebuilds (clock, battery, marks). */
  readonly version: number;
  /** Raised by every change of the listening session (its highlight, its hint). */
  readonly ttsVersion: number;
  /** The page-turn chrome offers "回到朗读位置". */
  readonly ttsRestoreHintVisible: boolean;
  readonly isMounted: boolean;
  /** The app's locale, for line breaking. */
  readonly locale: string;
}

/**
 * The state of one mounted chapter reader: its view models and parts (wired in
 * `buildChapterReaderParts`), created and disposed in a fixed order. The layers read it
 * through `subscribe`, comparing the values they select of its read-only view, and act
 * through its parts.
 */
export class ChapterReaderScreenState implements ChapterReaderView {
  readonly viewModel: ReaderViewModel;
  readonly markViewModel: MarkViewModel;
  readonly bookshelfViewModel: BookshelfViewModel;
  readonly scheduler: Scheduler;
  readonly parts: ChapterReaderParts;
  /** What the page gestures ask of the view tree under a point; the screen gives the DOM's. */
  hitTester: ReaderHitTester = {
    markBoundaryAt: () => false,
    selectableTextAt: () => false,
  };
  /** Opens the attached toolbar's overlay entry; the layers provide it. */
  toolbarEntryOpener: ToolbarEntryOpener | null = null;

  #mounted = false;
  #disposed = false;
  readonly #services: ChapterReaderServices;
  readonly #listeners = new Set<() => void>();
  #version = 0;

  readonly #onReaderChanged = (): void => {
    const { parts } = this;
    parts.listening.onReaderChanged();
    parts.marks.onChapterChanged();
    parts.scroll._onReaderChangedForQuoteAnchor();
    parts.readingTime.onReaderChanged();
  };
  readonly #onMarksChanged = (): void => this.parts.marks.onMarksChanged();
  readonly #onClock = (): void => this.rebuild();

  constructor(
    readonly args: ChapterReaderArgs,
    services: ChapterReaderServices,
  ) {
    this.#services = services;
    this.scheduler = services.scheduler;
    this.bookshelfViewModel = services.bookshelfViewModel;
    this.viewModel =
      services.createViewModel?.(args) ??
      new ReaderViewModel({
        bookRepository: services.bookRepository,
        readerPreferences: services.readerPreferences,
        readingProgress: services.readingProgress,
        fontManager: services.fontManager,
        bookNo: args.bookNo,
        bookName: args.bookName,
        coverUrl: args.cover,
        bookshelfRepository: services.bookshelfRepository,
        contentCache: services.contentCache,
        downloadService: services.downloadService,
        measureCache: services.measureCache,
        scheduler: services.scheduler,
      });
    this.markViewModel = new MarkViewModel(
      services.authSession,
      services.markRepository,
      services.scheduler,
    );
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const screen = this;
    this.parts = buildChapterReaderParts(args, services, this.viewModel, this.markViewModel, {
      get mounted() {
        return screen.#mounted;
      },
      rebuild: () => this.rebuild(),
      get hitTester() {
        return screen.hitTester;
      },
      get toolbarEntryOpener() {
        return screen.toolbarEntryOpener;
      },
    });
  }

  // ---- the layers' read-only view ----

  get safeInsets(): EdgeInsets {
    return this.parts.viewport.safeInsets;
  }

  get viewSize(): Size {
    return this.parts.viewport.viewSize;
  }

  get clock(): ReaderClock {
    return this.parts.clock;
  }

  get draft(): DraftNote | null {
    return this.parts.drafts.draft;
  }

  get version(): number {
    return this.#version;
  }

  get isMounted(): boolean {
    return this.#mounted;
  }

  get ttsVersion(): number {
    return this.parts.listening.rebuildCount;
  }

  get ttsRestoreHintVisible(): boolean {
    return this.parts.listening.restoreHintVisible;
  }

  get locale(): string {
    return this.parts.locale();
  }

  get haptics(): Haptics {
    return this.#services.haptics;
  }

  /** The turner of the current page mode. */
  get turner(): PageTurner {
    return this.parts.turner();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The screen rebuilds: every layer reads its values again. */
  rebuild(): void {
    if (!this.#mounted) return;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  // ---- creation and disposal ----

  /** Creation, in its fixed order. */
  create(): void {
    if (this.#mounted || this.#disposed) return;
    this.#mounted = true;
    const { parts, viewModel: vm, args } = this;
    const services = this.#services;
    parts.marks.loadStyleDefaults();
    void vm.init(args.chapterNo, args.page, args.contentId);
    parts.scroll.setQuoteAnchor(args.anchor, args.chapterNo);
    parts.viewport.takeStatusBar(services.systemUi.statusBarHeight);
    parts.systemBars.enter();
    parts.clock.addListener(this.#onClock);
    parts.clock.start();
    vm.addListener(this.#onReaderChanged);
    this.markViewModel.addListener(this.#onMarksChanged);
    this.scheduler.addPostFrameCallback(() => {
      if (!this.#mounted) return;
      services.ttsOverlay.setActiveReader(args.bookNo);
      parts.listening.adoptActiveSession();
      void services.userRepository.ensureProfileHydrated();
      const fonts = services.fontManager;
      if (!fonts.isDownloaded(NOTE_FONT_ID)) {
        void fonts.downloadFont(NOTE_FONT_ID).catch(() => false);
      }
    });
    parts.readingTime.startReporter();
    this.scheduler.addPostFrameCallback(() => {
      if (this.#mounted) parts.readingTime.bindSession();
    });
    parts.readingTime.observeLifecycle();
  }

  /** Disposal, in its fixed order. */
  dispose(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#disposed = true;
    const { parts, viewModel: vm } = this;
    const services = this.#services;
    parts.readingTime.stopObservingLifecycle();
    parts.clock.stopClock();
    parts.autoTurn.stop();
    parts.clock.dispose();
    if (vm.config.pageMode === ReaderPageMode.scroll) parts.scroll._flushScrollProgressSave();
    else vm._saveProgress();
    parts.cover.dispose();
    parts.curl.dispose();
    parts.scroll.dispose();
    vm.removeListener(this.#onReaderChanged);
    this.markViewModel.removeListener(this.#onMarksChanged);
    parts.listening.dispose();
    parts.drafts.dispose();
    parts.selection.dispose();
    parts.pageContent.clear();
    parts.marks.dispose();
    parts.attachedToolbar._dismissOwnUnderlineToolbar();
    parts.markSheets.dispose();
    parts.gestures.reset();
    parts.lookups.clear();
    parts.systemBars.leave();
    parts.readingTime.stopReporter();
    parts.readingTime.unbindSession();
    vm.flushPendingReadHistoryReport();
    vm.dispose();
    this.markViewModel.dispose();
    const delta = vm.snapshotBookshelfDelta();
    const overlay = services.ttsOverlay;
    const shelf = this.bookshelfViewModel;
    queueMicrotask(() => {
      overlay.setActiveReader(null);
      shelf.onReadingSessionEnded(delta);
    });
    this.#listeners.clear();
  }

  /** A route that covered the screen was popped. */
  didPopNext(): void {
    if (this.#mounted) this.parts.systemBars.sync(this.viewModel.menuVisible);
  }
}
