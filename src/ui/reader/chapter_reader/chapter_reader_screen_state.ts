import type { BookshelfRepository } from '../../../data/repositories/bookshelf_repository';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { MarkRepository } from '../../../data/repositories/mark_repository';
import type { UserRepository } from '../../../data/repositories/user_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import type { ChapterContentCacheService } from '../../../data/services/local/chapter_content_cache_service';
import type { DownloadService } from '../../../data/services/local/download_service';
import type { FontManagerService } from '../../../data/services/local/font_manager_service';
import { ReadDurationReporter } from '../../../data/services/local/read_duration_reporter';
import type { ReaderMetricsCoordinator } from '../../../data/services/local/reader_metrics_coordinator';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import type { ReadingProgressService } from '../../../data/services/local/reading_progress_service';
import type { Battery, BatteryState } from '../../../platform/battery';
import type { Haptics } from '../../../platform/haptics';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import type { SystemUi } from '../../../platform/system_ui';
import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import type { Point, TextSelection } from '../../../platform/text/text_selection';
import type { BookshelfViewModel } from '../../bookshelf/view_models/bookshelf_view_model';
import type { BlockSelectionMap } from '../models/block_selection_map';
import { plainCharCountForPage } from '../../../data/services/local/reader_metrics_coordinator';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { CoverPageController, easeInOut } from './cover_page_controller';
import { ReaderCurlController } from '../widgets/reader_curl_controller';
import { MarkChapterBuildGate } from '../controllers/mark_chapter_build_gate';
import { ReaderPageMode } from '../models/reader_page_mode';
import type { ReaderPaginationMeasureCache } from '../utils/reader_pagination_measure_cache';
import { readerContentHorizontalPadding } from '../utils/reader_layout_rules';
import { relativeLuminance } from '../../core/color';
import { TtsTextExtractor } from '../utils/tts_text_extractor';
import type { PageSlice } from '../utils/page_slice';
import type { GlobalTtsOverlayController } from '../tts/global_tts_overlay_controller';
import { MarkViewModel } from '../view_models/mark_view_model';
import { ChapterReaderMarkSheets } from './chapter_reader_mark_sheets';
import { ChapterReaderAttachedToolbar, type ToolbarEntry } from './chapter_reader_attached_toolbar';
import { TypoReportSheet } from '../marks/typo_report_sheet';
import { ReaderViewModel, type ReaderViewport } from '../view_models/reader_view_model';
import { ReaderBlockLookups, blockKey } from './reader_block_lookups';
import type { ContentMark } from '../../../data/models/content_mark';
import type { KeyboardInsets } from '../../../platform/keyboard_insets';
import type { DraftNote } from '../marks/draft_note';
import {
  InlineNoteDraftController,
  plainRangeForChapterRange,
  plainRangeForDraftOnBlock,
} from '../marks/inline_note_draft_controller';
import { MarkHitRange } from '../marks/mark_hit_range';
import type { OffsetRange } from '../models/block_selection_map';
import { ChapterReaderDraftHost } from './chapter_reader_draft_host';
import { ChapterMarkPlacements } from './chapter_mark_placements';
import { ChapterReaderScroll, type ScrollListening } from './chapter_reader_scroll';
import type { PointerRouter } from '../../../platform/pointer_router';
import {
  ChapterReaderSelection,
  type ChapterReaderSelectionHost,
  type PageFragmentMeta,
  type SelectionMenuModel,
} from './chapter_reader_selection';
import type { NavigationContext } from '../../../routing/navigator';
import { AuthGate } from '../../auth/auth_gate';
import { AppToast } from '../../core/app_toast';
import { QuoteShareSheet } from '../../share/quote_share_sheet';
import { MarkAnchor } from '../marks/mark_anchor';
import { _removeOwnUnderlines, type OwnMarkHost } from '../marks/own_mark_actions';
import { TemporaryMarkIds } from '../marks/own_mark_rules';
import {
  _applyAnnotationStyleDefaults,
  _applyUnderlineStyleDefaults,
  _loadMarkStyleDefaults,
} from '../marks/mark_style_defaults';
import type { MarkPlacement } from '../marks/mark_placement';

const NO_PLACEMENTS: readonly MarkPlacement[] = Object.freeze([]);

/** A page as the pager keys its view. */
function pageViewKey(slice: PageSlice): string {
  return `${slice.chapterIndex}:${slice.pageInChapter}`;
}
const NO_MARKS: readonly ContentMark[] = Object.freeze([]);

/** The screen's arguments, as the route gives them. */
export interface ChapterReaderArgs {
  readonly bookNo: number;
  readonly chapterNo: number;
  readonly page: number;
  readonly bookName: string | null;
  readonly cover: string | null;
  readonly anchor: number | null;
  readonly contentId: string | null;
}

/** The app-wide services the screen reads on creation. */
export interface ChapterReaderServices {
  readonly bookRepository: BookRepository;
  readonly metricsCoordinator: ReaderMetricsCoordinator;
  readonly bookshelfViewModel: BookshelfViewModel;
  readonly readerPreferences: ReaderPreferencesService;
  readonly readingProgress: ReadingProgressService;
  readonly fontManager: FontManagerService;
  readonly bookshelfRepository: BookshelfRepository;
  readonly downloadService: Pick<
    DownloadService,
    'init' | 'getBookDownload' | 'getChapterFromDisk'
  >;
  readonly contentCache: ChapterContentCacheService;
  readonly measureCache: ReaderPaginationMeasureCache;
  readonly authSession: AuthSession;
  readonly markRepository: MarkRepository;
  readonly ttsOverlay: GlobalTtsOverlayController;
  readonly userRepository: Pick<UserRepository, 'ensureProfileHydrated'>;
  readonly durationSync: { flush(): Promise<void> };
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  readonly systemUi: SystemUi;
  readonly battery: Battery;
  readonly haptics: Haptics;
  /** Places the note draft's bar and keeps its caret clear of the keyboard. */
  readonly keyboardInsets?: KeyboardInsets | null;
  /** Follows a selection carried towards a page corner over the whole screen. */
  readonly pointerRouter?: PointerRouter | null;
  /** Makes the view model (tests hand in their own). */
  readonly createViewModel?: (args: ChapterReaderArgs) => ReaderViewModel;
}

/** What the page gestures ask of the view tree under a point (viewport coordinates). */
export interface ReaderHitTester {
  markBoundaryAt(point: Point): boolean;
  selectableTextAt(point: Point): boolean;
}

/** A pointer event as the gesture handlers read it. */
export interface ReaderPointer {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

export const _ContentGestureMode = {
  undecided: 'undecided',
  horizontalDrag: 'horizontalDrag',
} as const;
export type _ContentGestureMode = (typeof _ContentGestureMode)[keyof typeof _ContentGestureMode];

export const _ReaderContentGesturePageMode = {
  scroll: 'scroll',
  coverTurn: 'coverTurn',
  curlTurn: 'curlTurn',
} as const;
export type _ReaderContentGesturePageMode =
  (typeof _ReaderContentGesturePageMode)[keyof typeof _ReaderContentGesturePageMode];

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const SLOP = 12;
const TAP_MS = 280;
const TAP_DISTANCE = 18;
const COVER_SWIPE = 40;
const MARK_TAP_WINDOW_MS = 100;
const CLOCK_MS = 60_000;
const TOP_BAR_FALLBACK = 48;
const NOTE_FONT_ID = 'lxgw-wenkai';

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * The state of one mounted chapter reader: its view models, timers, subscriptions and caches,
 * created and disposed in a fixed order, and the page gestures, tap zones and page turns.
 * The layers read it through `subscribe`, comparing the values they select.
 */
export class ChapterReaderScreenState {
  readonly _viewModel: ReaderViewModel;
  readonly _markVm: MarkViewModel;
  readonly _bookRepository: BookRepository;
  readonly _metricsCoordinator: ReaderMetricsCoordinator;
  readonly _bookshelfViewModel: BookshelfViewModel;
  _readDurationReporter: ReadDurationReporter | null = null;
  _markBuildGate: MarkChapterBuildGate | null = null;
  /** The mark detail and note list sheets, the owner's actions and the undo bar. */
  readonly _markSheets: ChapterReaderMarkSheets;
  /** The toolbar attached to an own mark on the page. */
  readonly _attachedToolbar: ChapterReaderAttachedToolbar;
  /** Opens the toolbar's overlay entry; the layers provide it. */
  _toolbarEntryOpener:
    | ((toolbar: ChapterReaderAttachedToolbar, onDismissed: () => void) => ToolbarEntry | null)
    | null = null;
  readonly _markPlacements = new ChapterMarkPlacements();
  _marksChapterNo: number | null = null;
  _markVisualsRefreshScheduled = false;

  _safeInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };
  _appliedMenuVisible: boolean | null = null;
  _timeText = '';
  _clockTimer: Cancelable | null = null;
  _batteryLevel = -1;
  _batteryState: BatteryState = 'unknown';
  _batteryStateSubscription: (() => void) | null = null;

  _pageController: CoverPageController | null = null;
  _coverFlatRevision = -1;
  /** The flat list changed during a cover drag: the controller is replaced at the release. */
  _coverSyncPending = false;
  /** The page a cover drag started on: a released swipe turns to its neighbour. */
  _coverDragStartPage: number | null = null;
  _curlController: ReaderCurlController | null = null;
  _curlFlatRevision = -1;
  _curlSyncPending = false;
  _curlAnimation: Cancelable | null = null;
  /** The flat list each curl controller was made for. */
  private readonly curlPages = new WeakMap<ReaderCurlController, readonly PageSlice[]>();
  /** A tap flip's completion, so a second flip can drop it. */
  private curlFlipDone: (() => void) | null = null;
  _autoTurnTimer: Cancelable | null = null;
  _autoTurnTimerSeconds = 0;
  _programmaticMove = false;

  _viewportSize: ReaderViewport = { width: 0, height: 0 };
  _viewportLocale: string | null = null;
  _viewportPaginateScheduled = false;
  _pendingPreserveCharOffset: number | null = null;
  /** The scroll view, its restore and the quoted passage to open at. */
  readonly _scroll: ChapterReaderScroll;
  /** The listening session this screen follows; nothing listens yet. */
  _ttsVm: ScrollListening | null = null;
  _ttsFollowSuspended = false;

  _underlineColorsByStyle: Map<number, number> = new Map();
  _underlineMarkStyle = 0;
  _annotationColorsByStyle: Map<number, number> = new Map();
  _annotationMarkStyle = 0;
  /** The inline note draft: at most one open. */
  readonly _draftHost: ChapterReaderDraftHost;
  readonly _drafts: InlineNoteDraftController;

  readonly lookups = new ReaderBlockLookups();
  /** Temporary ids of the marks this screen makes. */
  readonly _temporaryMarkIds: TemporaryMarkIds;
  /** The reader's own-mark operations run over this. */
  readonly _ownMarkHost: OwnMarkHost;
  readonly _pageFragmentMetas = new Map<number, PageFragmentMeta>();
  /** Text selection over the blocks, its menu and its carrying over page breaks. */
  readonly _selection: ChapterReaderSelection;
  /** Per shown page: its blocks' editables, maps and content box (a split block's two pages share a key). */
  // Keyed like the pager's page views, which outlive the slices of one pagination.
  readonly #pageEditables = new Map<string, Map<number, SelectableTextHandle>>();
  readonly #pageMaps = new Map<string, Map<number, BlockSelectionMap>>();
  readonly #pageElements = new Map<string, HTMLElement>();
  readonly _reconciledMarkChapters = new Set<number>();
  _lastUnderlineTapAt: number | null = null;

  _gesturePointer: number | null = null;
  _gestureDownTime: number | null = null;
  _gestureDownPosition: Point | null = null;
  _gestureMode: _ContentGestureMode = _ContentGestureMode.undecided;
  /**
   * Told when a horizontal drag starts or ends. Only the pagers care (their pages stop taking
   * taps meanwhile) and they follow it on their own elements: a whole rebuild of the layers at
   * the start and end of every drag costs the frames the page should be moving in.
   */
  readonly _dragChanges = new ChangeNotifier();
  _gestureDragDx = 0;
  _curlPanActive = false;
  _gestureOnMarkBoundary = false;
  _gestureHadSelection = false;
  _gestureMenuWasVisible = false;
  _gesturePageMode: _ReaderContentGesturePageMode | null = null;
  _menuOverlayPointer: number | null = null;

  _lastMenuVisible = false;
  _lastSettingsVisible = false;

  /** The view's size and insets as the layout last reported them. */
  viewSize: { width: number; height: number } = { width: 0, height: 0 };
  mediaInsets: { top: number; bottom: number } = { top: 0, bottom: 0 };
  hitTester: ReaderHitTester = {
    markBoundaryAt: () => false,
    selectableTextAt: () => false,
  };

  private mounted = false;
  private disposed = false;
  private readonly services: ChapterReaderServices;
  readonly scheduler: Scheduler;
  private readonly listeners = new Set<() => void>();
  private stateVersion = 0;
  private lifecycleSubscription: (() => void) | null = null;
  /** Things the screen did, in order, for the creation and disposal tests. */
  readonly log: string[] = [];

  private readonly onReaderChangedForTts = (): void => {};
  private readonly onChapterChangedForMarks = (): void => this._onChapterChangedForMarks();
  private readonly onReaderChangedForQuoteAnchor = (): void =>
    this._scroll._onReaderChangedForQuoteAnchor();
  private readonly onReaderChangedForReadDurationListener = (): void =>
    this._onReaderChangedForReadDuration();
  private readonly onMarksChanged = (): void => this._onMarksChanged();

  constructor(
    readonly args: ChapterReaderArgs,
    services: ChapterReaderServices,
  ) {
    this.services = services;
    this.scheduler = services.scheduler;
    this._bookRepository = services.bookRepository;
    this._metricsCoordinator = services.metricsCoordinator;
    this._bookshelfViewModel = services.bookshelfViewModel;
    this._viewModel =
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
    this._markVm = new MarkViewModel(
      services.authSession,
      services.markRepository,
      services.scheduler,
    );
    this._temporaryMarkIds = new TemporaryMarkIds(() => this.scheduler.now());
    this._ownMarkHost = this.#makeOwnMarkHost();
    this._selection = new ChapterReaderSelection(this.#makeSelectionHost());
    this._draftHost = new ChapterReaderDraftHost(
      this,
      services.readerPreferences,
      services.keyboardInsets ?? null,
    );
    this._drafts = new InlineNoteDraftController(this._draftHost);
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const screen = this;
    this._scroll = new ChapterReaderScroll({
      viewModel: this._viewModel,
      markViewModel: this._markVm,
      scheduler: services.scheduler,
      get isMounted() {
        return screen.mounted;
      },
      get safeTop() {
        return screen._safeInsets.top;
      },
      get programmaticMove() {
        return screen._programmaticMove;
      },
      get listening() {
        return screen._ttsVm;
      },
      get followSuspended() {
        return screen._ttsFollowSuspended;
      },
      set followSuspended(value: boolean) {
        if (screen._ttsFollowSuspended === value) return;
        screen._ttsFollowSuspended = value;
        screen.rebuild();
      },
      notifyReadingActivity: () => this._notifyReadingActivity(),
      forgetBlocks: () => this.lookups.clear(),
      jumpToFlatPageInstant: (index) => this._jumpToFlatPageInstant(index),
    });
    this._markSheets = new ChapterReaderMarkSheets({
      markViewModel: this._markVm,
      isMounted: () => this.mounted,
      menuVisible: () => this._viewModel.menuVisible,
      markTapHandled: () => this._markUnderlineTapHandled(),
      contentIdOfChapterIndex: (index) => {
        const chapterNo = this._viewModel.chapters[index]?.chapterNo;
        return chapterNo === undefined || chapterNo === null
          ? null
          : this._contentIdOfChapter(chapterNo);
      },
      refreshMarkVisuals: () => {
        this._refreshMarkVisuals();
        this.rebuild();
      },
      runWithMetricsPaused: (action) => this._runWithMetricsPaused(action),
      openDraftForExistingMark: (blockIndex, chapterIndex, mark) =>
        void this._openDraftForExistingMark(blockIndex, chapterIndex, mark),
    });
    this._attachedToolbar = new ChapterReaderAttachedToolbar({
      markViewModel: this._markVm,
      isMounted: () => this.mounted,
      contentIdOfChapterIndex: (index) => this.#contentIdOfChapterIndex(index),
      chapterNoOf: (index) => this._viewModel.chapters[index]?.chapterNo ?? null,
      placementFor: (blockIndex, chapterIndex, mark) => {
        const element = this.lookups._blockKeyOf(chapterIndex, blockIndex).element;
        return (
          this.lookups._markPlacement(element, blockIndex, chapterIndex, mark) ??
          this.lookups._blockFallbackPlacement(element)
        );
      },
      colorsByStyleFor: (mark) =>
        (mark.noteText ?? '') !== '' ? this._annotationColorsByStyle : this._underlineColorsByStyle,
      applyStyleDefaults: (mark, colorsByStyle, style) =>
        this.#applyStyleDefaults((mark.noteText ?? '') !== '', colorsByStyle, style),
      openEntry: (toolbar, onDismissed) => this._toolbarEntryOpener?.(toolbar, onDismissed) ?? null,
      flushBuildGate: () => this._chapterMarkBuildGate.flushPending(),
      refreshMarkVisuals: () => {
        this._refreshMarkVisuals();
        this.rebuild();
      },
      annotate: (blockIndex, chapterIndex, mark) =>
        void this._openDraftForExistingMark(blockIndex, chapterIndex, mark),
      removeOwnUnderlines: (chapterNo, marks) => void this._removeOwnUnderlines(chapterNo, marks),
      listen: () => {},
      share: (chapterNo, range, text) => this._openQuoteShare(chapterNo, range, text),
      reportTypo: (chapterNo, range) => this._openTypoReport(chapterNo, range),
    });
  }

  #makeOwnMarkHost(): OwnMarkHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const state = this;
    return {
      get mounted() {
        return state.mounted;
      },
      marks: this._markVm,
      temporaryIds: this._temporaryMarkIds,
      contentIdOf: (chapterNo) => this._contentIdOfChapter(chapterNo),
      requireLogin: async (title, subtitle) => {
        const ctx = this._navigationContext;
        return ctx !== null && (await AuthGate.requireLogin(ctx, { title, subtitle }));
      },
      ensureProfileHydrated: () => this.services.userRepository.ensureProfileHydrated(),
      showSnackBar: (message, durationMs) =>
        this._navigationContext?.overlay?.showSnackBar(message, { durationMs }),
      refreshMarkVisuals: (preserve) => {
        this._refreshMarkVisuals(
          preserve == null
            ? {}
            : { preserveBlockIndex: preserve.blockKey, preserveSelectionIn: preserve.editable },
        );
        this.rebuild();
      },
      dropCrossPagePending: () => this._dropCrossPagePending(),
    };
  }

  /** A selection carried over a page break is forgotten. */
  _dropCrossPagePending(): void {
    this._selection._dropCrossPagePending();
  }

  #makeSelectionHost(): ChapterReaderSelectionHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const state = this;
    const vm = this._viewModel;
    return {
      get mounted() {
        return state.mounted;
      },
      scheduler: this.scheduler,
      lookups: this.lookups,
      pageFragmentMetas: this._pageFragmentMetas,
      pointerRouter: this.services.pointerRouter ?? null,
      get pageMode() {
        return vm.config.pageMode !== ReaderPageMode.scroll;
      },
      get curlMode() {
        return vm.config.pageMode === ReaderPageMode.curlTurn;
      },
      get draftOpen() {
        return state._draft !== null;
      },
      get markVisualsRefreshScheduled() {
        return state._markVisualsRefreshScheduled;
      },
      get flatPages() {
        return vm.flatPages;
      },
      get flatIndex() {
        return vm.flatIndex;
      },
      chapterNoAt: (index) => vm.chapters[index]?.chapterNo ?? null,
      scrollMenuContext: (index) => this._scroll._scrollChapterMenuContexts.get(index) ?? null,
      parsedBlocks: (chapterNo) => vm.getParsedBlocks(chapterNo),
      marksOfChapter: (chapterNo) => {
        const contentId = this._contentIdOfChapter(chapterNo);
        return contentId === null ? NO_MARKS : this._markVm.marksOf(contentId);
      },
      get currentUserId() {
        return state._markVm.currentUserId;
      },
      notifyReadingActivity: () => this._notifyReadingActivity(),
      latchContentGestureHadSelection: () => this._latchContentGestureHadSelection(),
      flushBuildGate: () => this._chapterMarkBuildGate.flushPending(),
      refreshMarkVisuals: () => this._refreshMarkVisuals(),
      currentPageContentRect: () => {
        const slice = vm.flatPages[vm.flatIndex];
        const element =
          slice === undefined ? undefined : this.#pageElements.get(pageViewKey(slice));
        if (element === undefined || !element.isConnected) return null;
        const rect = element.getBoundingClientRect();
        return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      },
      get horizontalPadding() {
        return readerContentHorizontalPadding(state.viewSize);
      },
      get screen() {
        const { width, height } = state.viewSize;
        const insets = state._safeInsets;
        return { width, height, insets };
      },
      editableOnCurrentPage: (chapterIndex, blockIndex) =>
        this.#onCurrentPage(this.#pageEditables, chapterIndex, blockIndex),
      mapOnCurrentPage: (chapterIndex, blockIndex) =>
        this.#onCurrentPage(this.#pageMaps, chapterIndex, blockIndex),
      flip: (forward) => {
        const curl = vm.config.pageMode === ReaderPageMode.curlTurn;
        void (forward
          ? curl
            ? this._curlFlipForward()
            : this._coverFlipForward()
          : curl
            ? this._curlFlipBackward()
            : this._coverFlipBackward());
      },
    };
  }

  #onCurrentPage<T>(
    registry: ReadonlyMap<string, ReadonlyMap<number, T>>,
    chapterIndex: number,
    blockIndex: number,
  ): T | null {
    const slice = this._viewModel.flatPages[this._viewModel.flatIndex];
    if (slice === undefined || slice.chapterIndex !== chapterIndex) return null;
    const local = this.lookups._pageLocalForChapterBlock(slice, blockIndex);
    return registry.get(pageViewKey(slice))?.get(local) ?? null;
  }

  /** A page body mounted or unmounted (null) its content box. */
  _registerPageElement(slice: PageSlice, element: HTMLElement | null): void {
    if (element === null) this.#pageElements.delete(pageViewKey(slice));
    else this.#pageElements.set(pageViewKey(slice), element);
  }

  /** A block of a page mounted (or unmounted) its editable text. */
  _registerPageEditable(slice: PageSlice, i: number, editable: SelectableTextHandle | null): void {
    let editables = this.#pageEditables.get(pageViewKey(slice));
    if (editables === undefined) {
      editables = new Map();
      this.#pageEditables.set(pageViewKey(slice), editables);
    }
    if (editable === null) editables.delete(i);
    else editables.set(i, editable);
    const key = this.lookups._blockKeyOf(
      slice.chapterIndex,
      this.lookups._pageChapterBlockIndex(slice, i),
    );
    if (editable !== null) key.editable = editable;
    else if (key.editable !== null && !key.editable.element?.isConnected) key.editable = null;
  }

  /** The selection menu of a page's block; null for none. */
  _selectionMenuModelFor(
    slice: PageSlice,
    i: number,
    editable: SelectableTextHandle,
  ): SelectionMenuModel | null {
    this.#takePageFragment(slice, i);
    const block = this.lookups._pageChapterBlockIndex(slice, i);
    return this._selection.buildMenuModel(editable, block, slice.chapterIndex);
  }

  /** The selection menu of a block of a chapter body in scroll mode; null for none. */
  _scrollSelectionMenuModelFor(
    chapterIndex: number,
    blockIndex: number,
    editable: SelectableTextHandle,
  ): SelectionMenuModel | null {
    return this._selection.buildMenuModel(editable, blockIndex, chapterIndex);
  }

  /** A block of a chapter body in scroll mode changed its selection. */
  onScrollBlockSelectionChanged(
    chapterIndex: number,
    blockIndex: number,
    selection: TextSelection | null,
  ): void {
    const key = blockKey(chapterIndex, blockIndex);
    const editable = this.lookups._blockKeyOf(chapterIndex, blockIndex).editable;
    if (editable !== null && selection !== null) this.lookups._editableStates.set(key, editable);
    this._scrollBlockSelectionChanged(key, selection);
  }

  /** The key's map and fragment become this page's (a split block's two pages share a key). */
  #takePageFragment(slice: PageSlice, i: number): number {
    const key = blockKey(slice.chapterIndex, this.lookups._pageChapterBlockIndex(slice, i));
    const map = this.#pageMaps.get(pageViewKey(slice))?.get(i);
    if (map !== undefined) this.lookups._blockSelectionMaps.set(key, map);
    const start = slice.blockStarts[i];
    const end = slice.blockEnds[i];
    if (start !== undefined && end !== undefined) {
      this._registerPageFragmentMeta(slice.chapterIndex, start, end, key);
    }
    return key;
  }

  get haptics(): Haptics {
    return this.services.haptics;
  }

  // ---- subscription for the layers ----

  /** A counter that changes whenever the screen itself rebuilds (clock, battery, gestures). */
  get version(): number {
    return this.stateVersion;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The screen rebuilds: every layer reads its values again. */
  rebuild(): void {
    if (!this.mounted) return;
    this.stateVersion += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // ---- creation and disposal ----

  /** Creation, in its fixed order. */
  create(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    _loadMarkStyleDefaults(this, this.services.readerPreferences);
    this.log.push('init');
    void this._viewModel.init(this.args.chapterNo, this.args.page, this.args.contentId);
    this._scroll.setQuoteAnchor(this.args.anchor, this.args.chapterNo);
    const statusBar = this.services.systemUi.statusBarHeight;
    this._safeInsets = {
      left: 0,
      right: 0,
      bottom: 0,
      top: statusBar > 0 ? statusBar : TOP_BAR_FALLBACK,
    };
    this.services.systemUi.setMode('immersiveSticky');
    this.log.push('systemUi:immersiveSticky');
    this._updateTime();
    this._clockTimer = this.scheduler.setPeriodic(() => this._updateTime(), CLOCK_MS);
    this.log.push('clock');
    void this._initBattery();
    this._viewModel.addListener(this.onReaderChangedForTts);
    this._viewModel.addListener(this.onChapterChangedForMarks);
    this._viewModel.addListener(this.onReaderChangedForQuoteAnchor);
    this._viewModel.addListener(this.onReaderChangedForReadDurationListener);
    this._markVm.addListener(this.onMarksChanged);
    this.log.push('listeners');
    const overlay = this.services.ttsOverlay;
    this.scheduler.addPostFrameCallback(() => {
      if (!this.mounted) return;
      overlay.setActiveReader(this.args.bookNo);
      this.log.push('tts:activeReader');
      this._maybeAdoptActiveTtsSession();
      void this.services.userRepository.ensureProfileHydrated();
      // The font of the inline notes.
      const fonts = this.services.fontManager;
      if (!fonts.isDownloaded(NOTE_FONT_ID)) {
        void fonts.downloadFont(NOTE_FONT_ID).catch(() => false);
      }
    });
    this._readDurationReporter = new ReadDurationReporter(
      this.scheduler,
      async (readId, seconds) => {
        await this._bookRepository.reportReadDuration(readId, seconds);
      },
      () => this._viewModel.currentReadId,
      (seconds) => this._metricsCoordinator.onReadingSeconds(seconds),
    );
    this._readDurationReporter.start();
    this.log.push('reporter');
    this.scheduler.addPostFrameCallback(() => {
      if (this.mounted) this._bindMetricsSession();
    });
    this.lifecycleSubscription = this.services.lifecycle.addListener((state) =>
      this.onLifecycle(state),
    );
    this.log.push('lifecycle');
  }

  /** Disposal, in its fixed order. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.disposed = true;
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    this.log.push('dispose:lifecycle');
    this._clockTimer?.cancel();
    this._clockTimer = null;
    this._autoTurnTimer?.cancel();
    this._autoTurnTimer = null;
    this.log.push('dispose:timers');
    this._batteryStateSubscription?.();
    this._batteryStateSubscription = null;
    this.log.push('dispose:battery');
    if (this._viewModel.config.pageMode === ReaderPageMode.scroll) {
      this._scroll._flushScrollProgressSave();
    } else {
      this._viewModel._saveProgress();
    }
    this.log.push('dispose:progress');
    this._pageController?.dispose();
    this._pageController = null;
    this._curlAnimation?.cancel();
    this._curlAnimation = null;
    this._curlController = null;
    this._scroll.dispose();
    this._viewModel.removeListener(this.onReaderChangedForTts);
    this._viewModel.removeListener(this.onChapterChangedForMarks);
    this._viewModel.removeListener(this.onReaderChangedForQuoteAnchor);
    this._viewModel.removeListener(this.onReaderChangedForReadDurationListener);
    this._markVm.removeListener(this.onMarksChanged);
    this.log.push('dispose:listeners');
    this._drafts.dispose();
    this._selection.dispose();
    this.#pageEditables.clear();
    this.#pageMaps.clear();
    this.#pageElements.clear();
    this._markBuildGate?.dispose();
    this._markBuildGate = null;
    this._attachedToolbar._dismissOwnUnderlineToolbar();
    this._markSheets.dispose();
    this._resetContentGestureTracking();
    this.lookups.clear();
    this._reconciledMarkChapters.clear();
    this.services.systemUi.setMode('edgeToEdge');
    this.log.push('dispose:systemUi:edgeToEdge');
    this._readDurationReporter?.stop();
    this.log.push('dispose:reporter');
    this._metricsCoordinator.unbindReadSession();
    this.log.push('dispose:unbind');
    this._viewModel.flushPendingReadHistoryReport();
    this._viewModel.dispose();
    this._markVm.dispose();
    this.log.push('dispose:viewModels');
    const delta = this._viewModel.snapshotBookshelfDelta();
    const overlay = this.services.ttsOverlay;
    const shelf = this._bookshelfViewModel;
    queueMicrotask(() => {
      overlay.setActiveReader(null);
      shelf.onReadingSessionEnded(delta);
    });
    this.listeners.clear();
  }

  get _chapterMarkBuildGate(): MarkChapterBuildGate {
    if (this._markBuildGate === null) {
      this._markBuildGate = new MarkChapterBuildGate(
        () => this._anyBlockHasActiveSelection(),
        () => this._attachedToolbar.isOpen,
        this._markVm,
      );
    }
    return this._markBuildGate;
  }

  // ---- mark placements ----

  /** The mark an open note draft edits, left off the pages while it is edited. */
  get _draftExcludedMarkId(): number | null {
    return this._draft?.existingMarkId ?? null;
  }

  get _othersMarkDisplayMode() {
    return this.services.readerPreferences.othersMarkDisplayMode;
  }

  /** The signed-in reader's id, none signed out. */
  get _currentUserId(): number | null {
    return this._markVm.currentUserId;
  }

  /** The placement lists of one page's blocks, clipped to what the page shows. */
  _placementsForPage(slice: PageSlice): readonly (readonly MarkPlacement[])[] {
    const vm = this._viewModel;
    const chapterNo = vm.chapters[slice.chapterIndex]?.chapterNo ?? null;
    if (chapterNo === null) return slice.blocks.map(() => NO_PLACEMENTS);
    const contentId = vm.contentIdOf(chapterNo);
    const marks = contentId === null ? NO_MARKS : this._markVm.marksOf(contentId);
    return this._markPlacements._getOrComputePageFragmentPlacements(
      vm,
      chapterNo,
      this._currentUserId,
      this._draftExcludedMarkId,
      null,
      marks,
      this.services.readerPreferences.othersMarkDisplayMode,
      slice,
    );
  }

  _applyAdjacentChapterPlacementsToViewModel(): boolean {
    const vm = this._viewModel;
    if (vm.config.pageMode === ReaderPageMode.scroll || vm.chapters.length === 0) return false;
    const mode = this.services.readerPreferences.othersMarkDisplayMode;
    const userId = this._currentUserId;
    let changed = false;
    for (let index = vm.currentIndex - 2; index <= vm.currentIndex + 2; index++) {
      const chapterNo = vm.chapters[index]?.chapterNo ?? null;
      if (chapterNo === null) continue;
      const contentId = vm.contentIdOf(chapterNo);
      if (contentId === null) continue;
      const blocks = vm.getParsedBlocks(chapterNo);
      if (blocks.length === 0) continue;
      const marks = this._markVm.marksOf(contentId).filter((m) => !m.invalid);
      const placements = ChapterMarkPlacements._resolvePlacements(blocks, userId, marks, mode);
      if (vm.applyPaginationPlacementsForChapter(chapterNo, placements).repaginate) changed = true;
    }
    return changed;
  }

  _onMarksChanged(): void {
    this._markPlacements.clear();
    this._syncOwnNoteTextsToViewModel();
    if (this._reconciledMarkChapters.size > 0) this._reconciledMarkChapters.clear();
    // The layers other than the page bodies (which follow the gate) read the marks again.
    this.rebuild();
  }

  _syncOwnNoteTextsToViewModel(): void {
    if (!this._applyAdjacentChapterPlacementsToViewModel()) return;
    const size = this._viewportSize;
    if (size.width <= 0 || size.height <= 0) return;
    const vm = this._viewModel;
    const keep = this._pendingPreserveCharOffset ?? vm.charOffsetAtFlatIndex(vm.flatIndex);
    this._pendingPreserveCharOffset = null;
    this.scheduler.addPostFrameCallback(() => {
      if (!this.mounted) return;
      vm.paginateContent(size, this._viewportLocale ?? 'zh-CN', true, keep);
    });
  }

  _onChapterChangedForMarks(): void {
    const vm = this._viewModel;
    if (vm.chapters.length === 0) return;
    const chapterNo = vm.currentChapterNo;
    if (chapterNo === null) return;
    const contentId = vm.contentIdOf(chapterNo);
    if (contentId === null || contentId === '') return;
    const failed = this._markVm.errorOf(contentId) != null;
    if (chapterNo === this._marksChapterNo && !failed) return;
    this._marksChapterNo = chapterNo;
    void this._markVm.ensureContent(contentId, { forceReload: failed });
  }

  /** Rebuilds the pages' marks now, keeping a selection that the rebuild would collapse. */
  _refreshMarkVisuals(
    options: { preserveBlockIndex?: number; preserveSelectionIn?: SelectableTextHandle } = {},
  ): void {
    const editable = options.preserveSelectionIn ?? null;
    const kept = editable?.selection ?? null;
    const remembered =
      kept !== null &&
      kept.baseOffset >= 0 &&
      kept.extentOffset >= 0 &&
      kept.baseOffset !== kept.extentOffset
        ? kept
        : null;
    this._markVisualsRefreshScheduled = true;
    this._chapterMarkBuildGate.refreshNow();
    this.scheduler.addPostFrameCallback(() => {
      this._markVisualsRefreshScheduled = false;
      if (!this.mounted) return;
      if (remembered !== null && editable !== null && editable.element !== null) {
        editable.setSelection(remembered, 'toolbar');
      }
      const key = options.preserveBlockIndex;
      if (key !== undefined && editable !== null) {
        this.lookups._blockSelectionActive.set(key, true);
        this.lookups._editableStates.set(key, editable);
      }
    });
  }

  /** Listening joins a running session here once it is built. */
  _maybeAdoptActiveTtsSession(): void {}

  // ---- lifecycle and metrics ----

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this._notifyReadingActivity();
      void this.services.durationSync.flush().catch(() => undefined);
    } else {
      this._readDurationReporter?._flushPending();
    }
  }

  _bindMetricsSession(): void {
    const reporter = this._readDurationReporter;
    if (reporter === null) return;
    const pageSamples = this._viewModel.config.pageMode !== ReaderPageMode.scroll;
    this._metricsCoordinator.bindReadSession(
      pageSamples ? null : () => this._scroll._estimateScrollCharOffset(),
      reporter,
      pageSamples,
    );
    if (pageSamples) this._metricsCoordinator.seedFlatPageIndex();
  }

  _onReaderChangedForReadDuration(): void {
    const vm = this._viewModel;
    const covered = vm.menuVisible || vm.settingsVisible;
    const before = this._lastMenuVisible || this._lastSettingsVisible;
    if (covered !== before) {
      if (covered) this._metricsCoordinator.pauseReading();
      else this._metricsCoordinator.resumeReading();
    }
    this._lastMenuVisible = vm.menuVisible;
    this._lastSettingsVisible = vm.settingsVisible;
  }

  _notifyReadingActivity(): void {
    this._readDurationReporter?.recordActivity();
  }

  async _runWithMetricsPaused<T>(action: () => Promise<T>): Promise<T> {
    this._metricsCoordinator.pauseReading();
    try {
      return await action();
    } finally {
      this._metricsCoordinator.resumeReading();
    }
  }

  // ---- clock, battery, system bars ----

  _updateTime(): void {
    const now = new Date(this.scheduler.now());
    const text = `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
    if (text === this._timeText || !this.mounted) return;
    this._timeText = text;
    this.rebuild();
  }

  async _initBattery(): Promise<void> {
    const battery = this.services.battery;
    try {
      const level = await battery.level();
      if (this.mounted) {
        this._batteryLevel = level;
        this.rebuild();
      }
    } catch {
      // The level stays unknown.
    }
    if (!this.mounted) return;
    this._batteryStateSubscription = battery.onStateChanged((state) => {
      if (!this.mounted) return;
      this._batteryState = state;
      this.rebuild();
      battery.level().then(
        (level) => {
          if (!this.mounted) return;
          this._batteryLevel = level;
          this.rebuild();
        },
        () => undefined,
      );
    });
  }

  _syncSystemUI(menuVisible: boolean): void {
    if (menuVisible === this._appliedMenuVisible) return;
    this._appliedMenuVisible = menuVisible;
    this._applySystemUI(menuVisible);
    this.scheduler.addPostFrameCallback(() => {
      if (this.mounted) this.services.ttsOverlay.setReaderMenuVisible(menuVisible);
    });
  }

  _applySystemUI(menuVisible: boolean): void {
    this.services.systemUi.setMode(menuVisible ? 'edgeToEdge' : 'immersiveSticky');
  }

  /** Transparent bars, light icons on dark pages. */
  applySystemBarStyle(background: number): void {
    this.services.systemUi.setStyle({
      barColor: 0,
      lightIcons: relativeLuminance(background) < 0.5,
    });
  }

  /** A route that covered the screen was popped. */
  didPopNext(): void {
    if (this.mounted) this._syncSystemUI(this._viewModel.menuVisible);
  }

  // ---- lookups shared by the screen ----

  _chapterIndexForNo(chapterNo: number): number | null {
    const index = this._viewModel.chapters.findIndex((c) => c.chapterNo === chapterNo);
    return index < 0 ? null : index;
  }

  _chapterTitleOf(chapterNo: number): string | null {
    return this._viewModel.chapters.find((c) => c.chapterNo === chapterNo)?.chapterName ?? null;
  }

  _contentIdOfChapter(chapterNo: number): string | null {
    return this._viewModel.contentIdOf(chapterNo);
  }

  #contentIdOfChapterIndex(index: number): string | null {
    const chapterNo = this._viewModel.chapters[index]?.chapterNo;
    return chapterNo === undefined || chapterNo === null
      ? null
      : this._contentIdOfChapter(chapterNo);
  }

  /** A tap on an own underline: the attached toolbar over it. */
  _onOwnUnderlineTap(chapterIndex: number, blockIndex: number, mark: ContentMark): void {
    this._markUnderlineTapHandled();
    if (this._viewModel.menuVisible) return;
    const contentId = this.#contentIdOfChapterIndex(chapterIndex);
    if (contentId === null) return;
    const live = this._markVm.marksOf(contentId).find((m) => m.id === mark.id);
    if (live === undefined) return;
    this._attachedToolbar._showAttachedMarkToolbar(blockIndex, chapterIndex, live);
  }

  /** Style changes made on the page become the next mark's style and colours. */
  #applyStyleDefaults(
    note: boolean,
    colorsByStyle: ReadonlyMap<number, number>,
    style: number,
  ): void {
    const prefs = this.services.readerPreferences;
    if (note) _applyAnnotationStyleDefaults(this, prefs, colorsByStyle, style);
    else _applyUnderlineStyleDefaults(this, prefs, colorsByStyle, style);
  }

  /** "取消划线": each mark's current version is deleted at once, without undo. */
  _removeOwnUnderlines(chapterNo: number, marks: readonly ContentMark[]): Promise<void> {
    return _removeOwnUnderlines(this._ownMarkHost, chapterNo, marks);
  }

  /** The context sign-in, sheets and snack bars open from. */
  get _navigationContext(): NavigationContext | null {
    const ctx = this._markSheets._markUiContext ?? this._draftHost.navigation;
    return ctx !== null && ctx.mounted ? ctx : null;
  }

  /** "错字反馈" over a chapter range. */
  _openTypoReport(chapterNo: number, range: readonly [number, number]): void {
    const ctx = this._markSheets._markUiContext;
    const contentId = this._contentIdOfChapter(chapterNo);
    const text = this.#plainTextOfChapter(chapterNo);
    if (ctx === null) return;
    if (contentId === null || contentId === '' || text === '') {
      AppToast.show('章节尚未加载完成');
      return;
    }
    if (!(range[0] >= 0 && range[0] < range[1] && range[1] <= text.length)) return;
    void this._runWithMetricsPaused(() =>
      TypoReportSheet.show(
        ctx,
        { start: range[0], end: range[1] },
        this.args.bookNo,
        chapterNo,
        contentId,
        text,
      ),
    );
  }

  /** "分享" over a chapter range: the quote sheet for the passage. */
  _openQuoteShare(chapterNo: number, range: readonly [number, number], quoteText: string): void {
    const ctx = this._markSheets._markUiContext;
    if (ctx === null) return;
    const text = this.#plainTextOfChapter(chapterNo);
    const contentId = this._contentIdOfChapter(chapterNo);
    if (text === '' || contentId === null || contentId === '') {
      AppToast.show('章节尚未加载完成');
      return;
    }
    let anchor: MarkAnchor;
    try {
      anchor = MarkAnchor.fromSelection(text, range[0], range[1]);
    } catch {
      return;
    }
    void this._runWithMetricsPaused(() =>
      QuoteShareSheet.show(ctx, {
        anchor: {
          start: anchor.anchorStart,
          end: anchor.anchorEnd,
          text: anchor.anchorText,
          prefix: anchor.anchorPrefix,
          suffix: anchor.anchorSuffix,
        },
        bookNo: this.args.bookNo,
        bookName: this.args.bookName ?? this._viewModel.bookName ?? '',
        chapterNo,
        chapterTitle: this._chapterTitleOf(chapterNo),
        contentId,
        coverUrl: this.args.cover,
        quoteText,
      }),
    );
  }

  /** The chapter's plain text while its blocks are loaded, else empty. */
  #plainTextOfChapter(chapterNo: number): string {
    return (
      this._fullTextOfChapter(chapterNo) ??
      TtsTextExtractor.extract(this._viewModel.getParsedBlocks(chapterNo)).text
    );
  }

  _fullTextOfChapter(chapterNo: number): string | null {
    const index = this._chapterIndexForNo(chapterNo);
    const scrolled =
      index === null ? undefined : this._scroll._scrollChapterMenuContexts.get(index);
    if (scrolled !== undefined) return scrolled.plainText;
    if (!this._viewModel.isCurrentChapterNo(chapterNo)) return null;
    const blocks = this._viewModel.getParsedBlocks(chapterNo);
    if (blocks.length === 0) return null;
    return TtsTextExtractor.extract(blocks).text;
  }

  /**
   * Compares a chapter's cached marks with its text, once between two mark changes and after
   * the current frame: a mark whose passage moved follows it, one whose passage is gone is
   * flagged. The page and scroll bodies ask for it as they show the chapter; the scroll body
   * hands the text it has already taken out. A locked chapter is left alone: its preview is not
   * the whole text, and marks beyond it would be flagged for nothing.
   */
  _checkMarkAnchors(chapterNo: number, plainText?: string): void {
    if (this._reconciledMarkChapters.has(chapterNo)) return;
    const contentId = this._contentIdOfChapter(chapterNo);
    if (contentId === null || contentId === '') return;
    if (!this._markVm.marksOf(contentId).some((mark) => mark.invalid !== true)) return;
    const content = this._viewModel.chapterContentOf(chapterNo);
    if (content === null || (content.isPaid && !content.purchased)) return;
    const text =
      plainText ?? TtsTextExtractor.extract(this._viewModel.getParsedBlocks(chapterNo)).text;
    if (text.length === 0) return;
    this._reconciledMarkChapters.add(chapterNo);
    this.scheduler.addPostFrameCallback(() => {
      if (this.mounted) this._markVm.reconcileContentAnchors(contentId, text);
    });
  }

  // ---- inline note drafts ----

  get _draft(): DraftNote | null {
    return this._drafts.draft;
  }

  _enterDraftMode(
    blockIndex: number,
    plainText: string,
    chapterIndex: number,
    chapterNo: number,
    localRange: OffsetRange,
    selectionRange: OffsetRange,
    options: { existingMark?: ContentMark | null } = {},
  ): Promise<boolean> {
    return this._drafts.enterDraftMode({
      blockIndex,
      plainText,
      chapterIndex,
      chapterNo,
      localRange,
      selectionRange,
      existingMark: options.existingMark ?? null,
    });
  }

  /**
   * The selection menu's "批注", after the menu closed and the selection collapsed: over exactly
   * one own note the draft edits it with the range widened over it, else a new note opens. The
   * draft shows in the menu's block even when the selection ran over several.
   */
  _enterDraftFromSelection(request: {
    readonly blockIndex: number;
    readonly chapterIndex: number;
    readonly chapterNo: number;
    readonly plainText: string;
    /** The selection's range in the chapter, merged over the blocks it covers. */
    readonly mergedRange: OffsetRange;
    /** The menu block's selection as the menu read it (span offsets). */
    readonly selection: { readonly start: number; readonly end: number } | null;
    /** The one own note the selection overlaps, when exactly one. */
    readonly singleNote: ContentMark | null;
  }): Promise<boolean> {
    const map = this.lookups._blockSelectionMaps.get(
      blockKey(request.chapterIndex, request.blockIndex),
    );
    const blocks = this._viewModel.getParsedBlocks(request.chapterNo);
    const local =
      plainRangeForDraftOnBlock(
        request.blockIndex,
        map,
        blocks,
        request.mergedRange,
        request.selection,
      ) ?? ([0, 0] as const);
    const note = request.singleNote;
    if (note !== null) {
      const widened = MarkHitRange.unionWithSelection(note, request.mergedRange);
      const widenedLocal =
        plainRangeForDraftOnBlock(request.blockIndex, map, blocks, widened, request.selection) ??
        local;
      return this._enterDraftMode(
        request.blockIndex,
        request.plainText,
        request.chapterIndex,
        request.chapterNo,
        widenedLocal,
        widened,
        { existingMark: note },
      );
    }
    return this._enterDraftMode(
      request.blockIndex,
      request.plainText,
      request.chapterIndex,
      request.chapterNo,
      local,
      request.mergedRange,
    );
  }

  /** The attached toolbar's "批注"/"编辑批注", the detail's edit and a tap on an own note's anchor. */
  _openDraftForExistingMark(
    blockIndex: number,
    chapterIndex: number,
    mark: ContentMark,
  ): Promise<boolean> {
    const vm = this._viewModel;
    const chapterNo = vm.chapters[chapterIndex]?.chapterNo ?? 0;
    const plainText =
      this._fullTextOfChapter(chapterNo) ??
      TtsTextExtractor.extract(vm.getParsedBlocks(chapterNo)).text;
    const map = this.lookups._blockSelectionMaps.get(blockKey(chapterIndex, blockIndex));
    const local = plainRangeForChapterRange(map, [mark.anchorStart, mark.anchorEnd]) ?? [0, 0];
    return this._enterDraftMode(
      blockIndex,
      plainText,
      chapterIndex,
      chapterNo,
      local,
      [mark.anchorStart, mark.anchorEnd],
      { existingMark: mark },
    );
  }

  _cancelDraft(): void {
    this._drafts.cancelDraft();
  }

  _submitDraft(): Promise<void> {
    return this._drafts.submitDraft();
  }

  _deleteDraftMark(): void {
    this._drafts.deleteDraftMark();
  }

  _viewDraftDetail(): void {
    this._drafts.viewDraftDetail();
  }

  _ensureDraftCursorVisible(retry = 0): void {
    this._drafts.ensureDraftCursorVisible(retry);
  }

  /** Whether a page shows the open draft (its page then scrolls by the draft's position). */
  _pageDraftActiveOnPage(slice: PageSlice): boolean {
    const draft = this._draft;
    if (draft === null || slice.chapterIndex !== draft.chapterIndex) return false;
    return this.lookups._pageLocalForChapterBlock(slice, draft.blockIndex) >= 0;
  }

  // ---- page content (block hooks) ----

  _registerPageFragmentMeta(chapterIndex: number, start: number, end: number, key: number): void {
    this._pageFragmentMetas.set(key, { chapterIndex, startOffset: start, endOffset: end });
  }

  /** A block of a page reported its map. */
  onPageBlockMap(slice: PageSlice, i: number, map: BlockSelectionMap): void {
    let maps = this.#pageMaps.get(pageViewKey(slice));
    if (maps === undefined) {
      maps = new Map();
      this.#pageMaps.set(pageViewKey(slice), maps);
    }
    maps.set(i, map);
    const key = blockKey(slice.chapterIndex, this.lookups._pageChapterBlockIndex(slice, i));
    this.lookups._blockSelectionMaps.set(key, map);
    const start = slice.blockStarts[i];
    const end = slice.blockEnds[i];
    if (start !== undefined && end !== undefined) {
      this._registerPageFragmentMeta(slice.chapterIndex, start, end, key);
    }
  }

  /** A block of a page changed its selection. */
  onPageBlockSelectionChanged(slice: PageSlice, i: number, selection: TextSelection | null): void {
    const key = this.#takePageFragment(slice, i);
    const editable = this.#pageEditables.get(pageViewKey(slice))?.get(i);
    if (editable !== undefined && selection !== null)
      this.lookups._editableStates.set(key, editable);
    this._scrollBlockSelectionChanged(key, selection);
  }

  _scrollBlockSelectionChanged(key: number, selection: TextSelection | null): void {
    this._selection._scrollBlockSelectionChanged(key, selection);
  }

  _markUnderlineTapHandled(): void {
    this._lastUnderlineTapAt = this.scheduler.now();
    this._notifyReadingActivity();
  }

  _hadRecentUnderlineTap(): boolean {
    const at = this._lastUnderlineTapAt;
    return at !== null && this.scheduler.now() - at <= MARK_TAP_WINDOW_MS;
  }

  _anyBlockHasActiveSelection(): boolean {
    return this._selection._anyBlockHasActiveSelection();
  }

  /** Every selection on the page goes, through each block's editable. */
  _dismissActiveTextSelections(): void {
    this._selection._dismissActiveTextSelections();
  }

  _latchContentGestureHadSelection(): void {
    if (this._gesturePointer === null) return;
    this._gestureHadSelection = true;
    this._abortContentGesturePageTurn();
  }

  // ---- viewport pagination ----

  _paginationViewportSize(size: { width: number; height: number }): ReaderViewport {
    const p = readerContentHorizontalPadding(size);
    const top = this._safeInsets.top + 36 + 4;
    const bottom = this._safeInsets.bottom + 32;
    return { width: size.width - 2 * p, height: size.height - top - bottom };
  }

  /** The page's content insets inside the full-screen page. */
  pageInsets(size: { width: number; height: number }): EdgeInsets {
    const p = readerContentHorizontalPadding(size);
    return {
      left: p,
      right: p,
      top: this._safeInsets.top + 36 + 4,
      bottom: this._safeInsets.bottom + 32,
    };
  }

  _scheduleViewportPaginate(locale: string | null, size: ReaderViewport): void {
    if (size.width <= 0 || size.height <= 0) return;
    const same =
      size.width === this._viewportSize.width && size.height === this._viewportSize.height;
    this._viewportSize = size;
    this._viewportLocale = locale;
    if ((same && this._viewModel.flatPages.length > 0) || this._viewportPaginateScheduled) return;
    this._viewportPaginateScheduled = true;
    this.scheduler.addPostFrameCallback(() => {
      if (!this.mounted) {
        this._viewportPaginateScheduled = false;
        return;
      }
      this._runViewportPaginateAfterTransition();
    });
  }

  /** Our router pushes without an animation, so the run starts at once. */
  _runViewportPaginateAfterTransition(): void {
    this._viewportPaginateScheduled = false;
    if (!this.mounted) return;
    this._viewModel.paginateContent(this._viewportSize, this._viewportLocale);
  }

  _flatIndexOfPage(slice: PageSlice): number | null {
    const index = this._viewModel.flatPages.findIndex(
      (s) => s.chapterIndex === slice.chapterIndex && s.pageInChapter === slice.pageInChapter,
    );
    return index < 0 ? null : index;
  }

  _flatIndexForChapterChar(chapterNo: number, charOffset: number): number | null {
    const vm = this._viewModel;
    for (let i = 0; i < vm.flatPages.length; i++) {
      const slice = vm.flatPages[i]!;
      if (vm.chapters[slice.chapterIndex]?.chapterNo !== chapterNo) continue;
      const first = slice.blockStarts[0];
      const last = slice.blockEnds[slice.blockEnds.length - 1];
      if (first === undefined || last === undefined) continue;
      if (first <= charOffset && charOffset < last) return i;
    }
    return null;
  }

  // ---- page turns ----

  _isPageTurnMode(): boolean {
    return this._viewModel.config.pageMode !== ReaderPageMode.scroll;
  }

  _prefetchAdjacentPagesForTurn(): void {
    if (!this._isPageTurnMode()) return;
    const vm = this._viewModel;
    if (vm.flatIndex === vm.flatPages.length - 1 && vm.hasNextChapter) {
      void vm.prepareAdjacentForPageTurn(true);
    }
    if (vm.flatIndex === 0 && vm.currentIndex > 0) void vm.prepareAdjacentForPageTurn(false);
  }

  async _ensureAdjacentPagesReady(forward: boolean): Promise<void> {
    if (!this._isPageTurnMode()) return;
    const vm = this._viewModel;
    const needed = forward
      ? vm.flatIndex === vm.flatPages.length - 1 && vm.hasNextChapter
      : vm.flatIndex === 0 && vm.currentIndex >= 1;
    if (!needed) return;
    const revision = vm.paginationVersion;
    await vm.prepareAdjacentForPageTurn(forward);
    if (this.mounted && vm.paginationVersion !== revision) {
      // The host's controller follows the rebuilt list before the flip begins.
      if (this._viewModel.config.pageMode === ReaderPageMode.curlTurn) {
        this._recreateCurlControllerIfFlatListChanged();
      } else {
        this._syncCoverController();
      }
      this.rebuild();
    }
  }

  /** Makes the cover controller for the current flat list when the list changed. */
  _syncCoverController(): CoverPageController | null {
    const vm = this._viewModel;
    if (vm.flatPages.length === 0) return this._pageController;
    if (this._pageController !== null && vm.paginationVersion === this._coverFlatRevision) {
      return this._pageController;
    }
    if (
      this._pageController !== null &&
      (this._gestureMode === _ContentGestureMode.horizontalDrag || this._pageController.animating)
    ) {
      // A drag or a turn holds the controller: it is replaced once the finger lifts or the
      // turn lands.
      this._coverSyncPending = true;
      return this._pageController;
    }
    this._coverFlatRevision = vm.paginationVersion;
    this._resetPageController(vm.flatIndex);
    return this._pageController;
  }

  _resetPageController(initialPage: number): void {
    const old = this._pageController;
    const width = old?.width ?? this.viewSize.width;
    const pages = this._viewModel.flatPages;
    const controller = new CoverPageController(
      initialPage,
      pages.length,
      this.scheduler,
      (page) => {
        if (this._pageController !== controller) return;
        // The list may have grown since the controller was made: find the page by its place.
        const slice = pages[page];
        const index = slice === undefined ? null : this._flatIndexOfPage(slice);
        if (index !== null) this._onCoverNearestChanged(index);
      },
    );
    controller.width = width;
    this._pageController = controller;
    this._coverSyncPending = false;
    // The outgoing pager lets go of its controller first.
    if (old !== null) this.scheduler.addPostFrameCallback(() => old.dispose());
  }

  private _onCoverNearestChanged(page: number): void {
    if (!this.mounted) return;
    const vm = this._viewModel;
    const old = vm.flatIndex;
    const pages = vm.flatPages;
    vm.onFlatPageChanged(page);
    this._onMetricsFlatPageChanged(old, page, pages);
    this._notifyReadingActivity();
    this._onUserPageMoved();
    this._tryResumeCrossPageSelection();
  }

  _onMetricsFlatPageChanged(oldIndex: number, newIndex: number, pages: readonly PageSlice[]): void {
    const left = pages[oldIndex];
    if (left === undefined) return;
    const chars = plainCharCountForPage([...left.blockEnds], [...left.blockStarts]);
    this.log.push(`metrics:${oldIndex}->${newIndex}`);
    this._metricsCoordinator.onFlatPageChanged(newIndex, oldIndex, chars, this._programmaticMove);
  }

  /** Listening follow reads the spoken position here once listening is built. */
  _onUserPageMoved(): void {}

  /** After a page change a selection carried over the page break goes on. */
  _tryResumeCrossPageSelection(): void {
    this._selection._tryResumeCrossPageSelection();
  }

  _jumpToFlatPageInstant(index: number): boolean {
    const vm = this._viewModel;
    if (index === vm.flatIndex) return true;
    if (vm.config.pageMode === ReaderPageMode.curlTurn) {
      const curl = this._curlController;
      if (curl === null) return false;
      curl.currentIndex = index;
      curl.notifyListeners();
      vm.onFlatPageChanged(index);
      return true;
    }
    const controller = this._pageController;
    if (controller === null) return false;
    controller.jumpTo(index);
    if (vm.flatIndex !== index) vm.onFlatPageChanged(index);
    return true;
  }

  private async coverFlip(forward: boolean): Promise<void> {
    await this._ensureAdjacentPagesReady(forward);
    if (!this.mounted) return;
    const controller = this._syncCoverController();
    if (controller === null) return;
    const from = this._coverDragStartPage ?? controller.nearest;
    this._coverDragStartPage = null;
    await controller.animateTo(from + (forward ? 1 : -1), 300);
    this._flushPendingCoverSync();
  }

  /** Replaces a controller that a drag or a turn held while the flat list changed. */
  _flushPendingCoverSync(): void {
    if (!this.mounted || !this._coverSyncPending) return;
    const controller = this._pageController;
    if (controller !== null && controller.animating) return;
    this._coverSyncPending = false;
    this._syncCoverController();
    this.rebuild();
  }

  _coverFlipForward(): Promise<void> {
    return this.coverFlip(true);
  }

  _coverFlipBackward(): Promise<void> {
    return this.coverFlip(false);
  }

  // ---- curl turn ----

  /** Runs `tick(t)` once a frame for `durationMs`, t from 0 to 1, then `done`. */
  private runFrames(durationMs: number, tick: (t: number) => void, done: () => void): Cancelable {
    let start: number | null = null;
    let pending: Cancelable | null = null;
    let cancelled = false;
    const frame = (time: number): void => {
      if (cancelled || !this.mounted) return;
      if (start === null) start = time;
      const t = durationMs <= 0 ? 1 : Math.min(1, (time - start) / durationMs);
      tick(t);
      if (t >= 1) {
        done();
        return;
      }
      pending = this.scheduler.requestFrame(frame);
    };
    pending = this.scheduler.requestFrame(frame);
    return {
      cancel: () => {
        cancelled = true;
        pending?.cancel();
      },
    };
  }

  /** The curl controller for the current flat list and page size. */
  _syncCurlController(pageSize: { width: number; height: number }): ReaderCurlController | null {
    const vm = this._viewModel;
    if (vm.flatPages.length === 0) return this._curlController;
    const current = this._curlController;
    const sameSize =
      current !== null &&
      current.pageSize.width === pageSize.width &&
      current.pageSize.height === pageSize.height;
    if (
      current !== null &&
      sameSize &&
      vm.paginationVersion === this._curlFlatRevision &&
      current.currentIndex === vm.flatIndex
    ) {
      current.curlEnabled = this._draft === null;
      return current;
    }
    if (current !== null && current.startPoint !== null) {
      this._curlSyncPending = true;
      return current;
    }
    this._applyCurlControllerSync(pageSize);
    return this._curlController;
  }

  _applyCurlControllerSync(pageSize: { width: number; height: number }): void {
    const vm = this._viewModel;
    const controller = new ReaderCurlController(pageSize, vm.flatPages.length, vm.flatIndex);
    this.curlPages.set(controller, vm.flatPages);
    controller.curlEnabled = this._draft === null;
    this._curlController = controller;
    this._curlFlatRevision = vm.paginationVersion;
    this._curlSyncPending = false;
  }

  _flushPendingCurlControllerSync(): void {
    const controller = this._curlController;
    if (this._curlSyncPending && controller !== null) {
      this._applyCurlControllerSync(controller.pageSize);
      this.rebuild();
    }
  }

  _recreateCurlControllerIfFlatListChanged(): void {
    const controller = this._curlController;
    const vm = this._viewModel;
    if (controller === null || vm.flatPages.length === 0) return;
    if (controller.pageCount === vm.flatPages.length && controller.currentIndex === vm.flatIndex)
      return;
    if (controller.startPoint === null) this._applyCurlControllerSync(controller.pageSize);
    else this._curlSyncPending = true;
  }

  _updateCurlPanFromPointer(event: ReaderPointer & { readonly dx: number }): void {
    const controller = this._curlController;
    if (controller === null || !controller.curlEnabled) return;
    if (!this._curlPanActive) {
      this._curlPanActive = true;
      controller.onPanStart();
    }
    controller.onPanUpdate({
      localPosition: { x: event.x, y: event.y },
      globalPosition: { x: event.x, y: event.y },
      delta: { x: event.dx, y: 0 },
      primaryDelta: event.dx,
    });
  }

  /** The release rule: a started curl runs on in its direction over 250 ms. */
  _completePanEnd(): void {
    const controller = this._curlController;
    if (controller === null) return;
    const start = controller.startPoint;
    const point = controller.currentPoint;
    const i = controller.currentIndex;
    const n = controller.pageCount;
    const w = controller.pageSize.width;
    const forward = start !== null && start.x > 100 && i !== n - 1;
    const backward = !forward && start !== null && start.x <= 100 && i !== 0;
    if (!forward && !backward) {
      controller.dragEnd();
      controller.edgeDrag = false;
      return;
    }
    const fromX = point?.x ?? start.x;
    const y = point?.y ?? start.y;
    const toX = forward ? -w : w;
    controller.edgeDrag = false;
    this._curlAnimation?.cancel();
    this._curlAnimation = this.runFrames(
      250,
      (t) => controller.autoDragUpdate({ x: fromX + (toX - fromX) * t, y }),
      () => {
        this._curlAnimation = null;
        controller.reset();
        if (forward) controller.completeForward();
        else controller.completeBackward();
        controller.notifyListeners();
        this._onCurlDragComplete(controller, forward);
      },
    );
  }

  /** The current flat index of the page a controller shows (the list may have grown since). */
  private curlFlatIndex(controller: ReaderCurlController): number {
    const slice = this.curlPages.get(controller)?.[controller.currentIndex];
    return (slice === undefined ? null : this._flatIndexOfPage(slice)) ?? controller.currentIndex;
  }

  private _onCurlDragComplete(controller: ReaderCurlController, forward: boolean): void {
    if (!this.mounted) return;
    const vm = this._viewModel;
    const old = vm.flatIndex;
    const next = this.curlFlatIndex(controller);
    const pages = vm.flatPages;
    vm.onFlatPageChanged(next);
    if (forward || old < next) this._onMetricsFlatPageChanged(old, next, pages);
    this._notifyReadingActivity();
    this._onUserPageMoved();
    this._flushPendingCurlControllerSync();
  }

  private async curlFlip(forward: boolean): Promise<void> {
    await this._ensureAdjacentPagesReady(forward);
    if (!this.mounted) return;
    const controller = this._curlController;
    if (controller === null) return;
    if (
      forward ? controller.currentIndex + 1 >= controller.pageCount : controller.currentIndex === 0
    ) {
      return;
    }
    // A flip started while another runs replaces it without completing it.
    this._curlAnimation?.cancel();
    this._curlAnimation = null;
    this.curlFlipDone?.();
    this.curlFlipDone = null;
    const { width: w, height: h } = controller.pageSize;
    const y = h / 2;
    controller.reset();
    const fromX = forward ? w - 2 : 0;
    const toX = forward ? -w : w;
    controller.autoDragUpdate({ x: fromX, y });
    await new Promise<void>((resolve) => {
      this.curlFlipDone = resolve;
      this._curlAnimation = this.runFrames(
        400,
        (t) => controller.autoDragUpdate({ x: fromX + (toX - fromX) * easeInOut(t), y }),
        () => {
          this._curlAnimation = null;
          this.curlFlipDone = null;
          controller.reset();
          if (forward) controller.completeForward();
          else controller.completeBackward();
          controller.notifyListeners();
          if (this.mounted) {
            this._viewModel.onFlatPageChanged(this.curlFlatIndex(controller));
            this._notifyReadingActivity();
            this._tryResumeCrossPageSelection();
            this._flushPendingCurlControllerSync();
          }
          resolve();
        },
      );
    });
  }

  _curlFlipForward(): Promise<void> {
    return this.curlFlip(true);
  }

  _curlFlipBackward(): Promise<void> {
    return this.curlFlip(false);
  }

  // ---- auto page turn ----

  _syncAutoTurnTimer(): void {
    const vm = this._viewModel;
    const active = vm.autoTurnOn && this._isPageTurnMode() && !vm.menuVisible;
    if (!active) {
      this._autoTurnTimer?.cancel();
      this._autoTurnTimer = null;
      return;
    }
    if (this._autoTurnTimer !== null && this._autoTurnTimerSeconds === vm.autoTurnInterval) return;
    this._autoTurnTimer?.cancel();
    this._autoTurnTimerSeconds = vm.autoTurnInterval;
    this._autoTurnTimer = this.scheduler.setPeriodic(
      () => this._handleTapNext(),
      this._autoTurnTimerSeconds * 1000,
    );
  }

  _handleTapPrev(): void {
    void (this._viewModel.config.pageMode === ReaderPageMode.curlTurn
      ? this._curlFlipBackward()
      : this._coverFlipBackward());
  }

  _handleTapNext(): void {
    void (this._viewModel.config.pageMode === ReaderPageMode.curlTurn
      ? this._curlFlipForward()
      : this._coverFlipForward());
  }

  // ---- content gestures ----

  _onReaderContentPointerDown(event: ReaderPointer, pageMode: _ReaderContentGesturePageMode): void {
    const now = this.scheduler.now();
    if (this._gesturePointer !== null) {
      if (this._gestureDownTime !== null && now - this._gestureDownTime <= TAP_MS) return;
      this._resetContentGestureTracking(true);
    }
    this._gesturePointer = event.pointerId;
    this._gestureDownTime = now;
    this._gestureDownPosition = { x: event.x, y: event.y };
    this._gestureMode = _ContentGestureMode.undecided;
    this._gestureDragDx = 0;
    this._curlPanActive = false;
    this._gestureOnMarkBoundary = this.hitTester.markBoundaryAt({ x: event.x, y: event.y });
    this._gestureHadSelection = this._anyBlockHasActiveSelection();
    this._gestureMenuWasVisible = this._viewModel.menuVisible;
    const controller = this._pageController;
    this._coverDragStartPage = controller === null ? null : controller.nearest;
    if (pageMode !== _ReaderContentGesturePageMode.scroll) this._prefetchAdjacentPagesForTurn();
  }

  /** Moves of the tracked pointer; `dx` is this move's own horizontal travel. */
  _onReaderContentPointerMove(
    event: ReaderPointer & { readonly dx: number },
    pageMode: _ReaderContentGesturePageMode,
  ): void {
    if (event.pointerId !== this._gesturePointer || this._gestureDownPosition === null) return;
    const down = this._gestureDownPosition;
    const dx = event.x - down.x;
    const dy = event.y - down.y;
    const guard = this._gestureOnMarkBoundary ? false : this._gestureHadSelection;
    if (this._gestureMode === _ContentGestureMode.undecided) {
      if (Math.hypot(dx, dy) < SLOP || guard || !(Math.abs(dx) > Math.abs(dy))) return;
      this._setContentGestureMode(_ContentGestureMode.horizontalDrag);
    }
    if (this._gestureMode === _ContentGestureMode.horizontalDrag) {
      if (guard) {
        this._abortContentGesturePageTurn();
        return;
      }
      this._gestureDragDx += event.dx;
      if (pageMode === _ReaderContentGesturePageMode.coverTurn && this._draft === null) {
        this._pageController?.dragBy(event.dx);
      } else if (pageMode === _ReaderContentGesturePageMode.curlTurn) {
        this._updateCurlPanFromPointer(event);
      }
    }
  }

  async _onReaderContentPointerUp(
    event: ReaderPointer,
    pageMode: _ReaderContentGesturePageMode,
  ): Promise<void> {
    if (event.pointerId !== this._gesturePointer) {
      if (
        this._gesturePointer !== null &&
        this._gestureDownTime !== null &&
        this.scheduler.now() - this._gestureDownTime > TAP_MS
      ) {
        this._resetContentGestureTracking(true);
      }
      return;
    }
    const downTime = this._gestureDownTime;
    const down = this._gestureDownPosition;
    const mode = this._gestureMode;
    const menuWasVisible = this._gestureMenuWasVisible;
    const onMark = this._gestureOnMarkBoundary;
    const dx = this._gestureDragDx;
    const curlPan = this._curlPanActive;
    this._resetContentGestureTracking(true);
    if (downTime === null || down === null) return;
    if (mode === _ContentGestureMode.horizontalDrag) {
      if (pageMode === _ReaderContentGesturePageMode.scroll) return;
      if (pageMode === _ReaderContentGesturePageMode.curlTurn) {
        if (!curlPan) return;
        if (dx < 0) await this._ensureAdjacentPagesReady(true);
        else if (dx > 0) await this._ensureAdjacentPagesReady(false);
        if (!this.mounted) return;
        this._completePanEnd();
        this._flushPendingCurlControllerSync();
        return;
      }
      if (this._coverSyncPending) {
        this._syncCoverController();
        this.rebuild();
      }
      if (Math.abs(dx) >= COVER_SWIPE) {
        if (dx < 0) await this._coverFlipForward();
        else await this._coverFlipBackward();
      } else {
        // A short drag settles back on the page it started from.
        const controller = this._pageController;
        const start = this._coverDragStartPage;
        this._coverDragStartPage = null;
        if (controller !== null) await controller.animateTo(start ?? controller.nearest, 300);
        this._flushPendingCoverSync();
      }
      return;
    }
    this._coverDragStartPage = null;
    const elapsed = this.scheduler.now() - downTime;
    const travel = Math.hypot(event.x - down.x, event.y - down.y);
    if (elapsed > TAP_MS || travel > TAP_DISTANCE || menuWasVisible) return;
    const position = { x: event.x, y: event.y };
    if (this._anyBlockHasActiveSelection()) {
      if (!this.hitTester.selectableTextAt(position)) this._dismissActiveTextSelections();
      return;
    }
    if (pageMode === _ReaderContentGesturePageMode.scroll) {
      this._finishScrollContentTap(onMark);
      return;
    }
    if (this._draft === null && !onMark) {
      this._finishContentTapAfterGestureArena(() => this._handleContentTapAt(position));
    }
  }

  _onReaderContentPointerCancel(event: ReaderPointer): void {
    if (event.pointerId !== this._gesturePointer) return;
    this._resetContentGestureTracking(true);
  }

  _setContentGestureMode(mode: _ContentGestureMode): void {
    if (mode === this._gestureMode) return;
    this._gestureMode = mode;
    if (this.mounted) this._dragChanges.notifyListeners();
  }

  _resetContentGestureTracking(notify = false): void {
    const wasDrag = this._gestureMode === _ContentGestureMode.horizontalDrag;
    this._gesturePointer = null;
    this._gestureDownTime = null;
    this._gestureDownPosition = null;
    this._gestureMode = _ContentGestureMode.undecided;
    this._gestureDragDx = 0;
    this._curlPanActive = false;
    this._gestureOnMarkBoundary = false;
    this._gestureHadSelection = false;
    this._gestureMenuWasVisible = false;
    if (notify && wasDrag && this.mounted) this._dragChanges.notifyListeners();
  }

  _abortContentGesturePageTurn(): void {
    if (this._gestureMode !== _ContentGestureMode.horizontalDrag) return;
    if (this._curlPanActive && this._curlController !== null) {
      this._curlController.reset();
      this._curlController.notifyListeners();
    }
    this._curlPanActive = false;
    this._gestureDragDx = 0;
    this._setContentGestureMode(_ContentGestureMode.undecided);
  }

  /** Runs after the pointer event reached the blocks, so a mark tap of the same event wins. */
  _finishContentTapAfterGestureArena(action: () => void): void {
    queueMicrotask(() => {
      if (!this.mounted) return;
      if (this._hadRecentUnderlineTap()) {
        this._lastUnderlineTapAt = null;
        return;
      }
      action();
    });
  }

  _finishScrollContentTap(onMarkBoundary: boolean): void {
    if (this._draft !== null || onMarkBoundary) return;
    this._finishContentTapAfterGestureArena(() => this._viewModel.toggleMenu());
  }

  _handleContentTapAt(position: Point): void {
    const vm = this._viewModel;
    if (vm.menuVisible || this._draft !== null || this.hitTester.markBoundaryAt(position)) return;
    if (this._anyBlockHasActiveSelection()) {
      this._dismissActiveTextSelections();
      return;
    }
    const { width: w, height: h } = this.viewSize;
    const { top, bottom } = this.mediaInsets;
    if (position.y < top + 36 || position.y > h - bottom - 28) return;
    if (position.x >= w / 3 && position.x <= (2 * w) / 3) {
      vm.toggleMenu();
      return;
    }
    queueMicrotask(() => {
      if (!this.mounted) return;
      if (this._hadRecentUnderlineTap()) {
        this._lastUnderlineTapAt = null;
        return;
      }
      if (position.x < w / 3) this._handleTapPrev();
      else this._handleTapNext();
    });
  }

  // ---- menu overlay ----

  _onMenuOverlayPointerDown(event: ReaderPointer): void {
    if (this._viewModel.menuVisible) this._resetContentGestureTracking();
    if (this._menuOverlayPointer === null) this._menuOverlayPointer = event.pointerId;
  }

  _onMenuOverlayPointerUp(event: ReaderPointer): void {
    if (event.pointerId !== this._menuOverlayPointer) return;
    this._menuOverlayPointer = null;
    const wasVisible = this._viewModel.menuVisible;
    this._viewModel.toggleMenu();
    if (wasVisible && !this._viewModel.menuVisible) this._resetContentGestureTracking();
  }

  _resetMenuOverlayPointerTracking(): void {
    this._menuOverlayPointer = null;
  }
}
