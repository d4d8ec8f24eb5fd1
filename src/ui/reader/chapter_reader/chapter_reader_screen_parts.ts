import type { ContentMark } from '../../../data/models/content_mark';
import { AuthGate } from '../../auth/auth_gate';
import type { NavigationContext } from '../../../routing/navigator';
import { _removeOwnUnderlines, type OwnMarkHost } from '../marks/own_mark_actions';
import { TemporaryMarkIds } from '../marks/own_mark_rules';
import { ReaderPageMode } from '../models/reader_page_mode';
import { readerContentHorizontalPadding } from '../utils/reader_layout_rules';
import type { MarkViewModel } from '../view_models/mark_view_model';
import type { ReaderViewModel } from '../view_models/reader_view_model';
import { ChapterReaderAttachedToolbar, type ToolbarEntry } from './chapter_reader_attached_toolbar';
import { ChapterReaderAutoTurn } from './chapter_reader_auto_turn';
import { ReaderClock } from './chapter_reader_clock';
import {
  ContentGestures,
  MenuOverlayGesture,
  type ReaderHitTester,
} from './chapter_reader_content_gestures';
import { ChapterReaderDrafts } from './chapter_reader_drafts';
import { SilentListening, type ChapterReaderListening } from './chapter_reader_listening';
import { ChapterReaderTtsListening } from './chapter_reader_tts_listening';
import { showTtsEngineMissingDialog } from '../tts/tts_engine_missing_dialog';
import { ChapterReaderMarkActions } from './chapter_reader_mark_actions';
import { ChapterReaderMarkSheets } from './chapter_reader_mark_sheets';
import { ChapterReaderMarks } from './chapter_reader_marks_glue';
import { ChapterReaderPageContent } from './chapter_reader_page_content';
import { AdjacentPages, type PageTurner, type PageTurnHost } from './chapter_reader_page_turner';
import { ChapterReaderReadingTime } from './chapter_reader_reading_time';
import { ChapterReaderScroll } from './chapter_reader_scroll';
import { ChapterReaderSelection } from './chapter_reader_selection';
import type { ChapterReaderArgs, ChapterReaderServices } from './chapter_reader_services';
import { ChapterReaderSystemBars } from './chapter_reader_system_bars';
import { ChapterReaderTexts } from './chapter_reader_texts';
import { ChapterReaderViewport } from './chapter_reader_viewport';
import { CoverTurn } from './cover_turn';
import { CurlTurn } from './curl_turn';
import { ReaderBlockLookups } from './reader_block_lookups';

/** Opens the attached toolbar's overlay entry; the layers provide it. */
export type ToolbarEntryOpener = (
  toolbar: ChapterReaderAttachedToolbar,
  onDismissed: () => void,
) => ToolbarEntry | null;

/** What the parts need of the screen that holds them. */
export interface ChapterReaderOwner {
  readonly mounted: boolean;
  /** Every layer reads its values again. */
  rebuild(): void;
  readonly hitTester: ReaderHitTester;
  readonly toolbarEntryOpener: ToolbarEntryOpener | null;
}

/** The parts of one open chapter reader, each wired to the others it needs. */
export interface ChapterReaderParts {
  readonly lookups: ReaderBlockLookups;
  readonly viewport: ChapterReaderViewport;
  readonly clock: ReaderClock;
  readonly systemBars: ChapterReaderSystemBars;
  readonly readingTime: ChapterReaderReadingTime;
  readonly listening: ChapterReaderListening;
  readonly texts: ChapterReaderTexts;
  readonly marks: ChapterReaderMarks;
  readonly markActions: ChapterReaderMarkActions;
  readonly markSheets: ChapterReaderMarkSheets;
  readonly attachedToolbar: ChapterReaderAttachedToolbar;
  readonly ownMarkHost: OwnMarkHost;
  readonly pageContent: ChapterReaderPageContent;
  readonly selection: ChapterReaderSelection;
  readonly drafts: ChapterReaderDrafts;
  readonly scroll: ChapterReaderScroll;
  readonly cover: CoverTurn;
  readonly curl: CurlTurn;
  /** The turner of the current page mode. */
  turner(): PageTurner;
  readonly adjacentPages: AdjacentPages;
  readonly gestures: ContentGestures;
  readonly menuOverlay: MenuOverlayGesture;
  readonly autoTurn: ChapterReaderAutoTurn;
  /** Set while the screen scrolls by itself. */
  programmaticMove: boolean;
  /** The app's locale, for line breaking. */
  locale(): string;
}

/**
 * Builds the parts of a chapter reader and answers each part's host from the others: the
 * viewport says the sizes, the page mode which turner turns, the gestures whether a drag
 * runs, the drafts whether a note is open, the marks glue what the pages' marks are. What one
 * part's event means for the others is said here once. The parts read each other only when
 * called, never while being built.
 */
export function buildChapterReaderParts(
  args: ChapterReaderArgs,
  services: ChapterReaderServices,
  vm: ReaderViewModel,
  markVm: MarkViewModel,
  owner: ChapterReaderOwner,
): ChapterReaderParts {
  const { scheduler } = services;
  const rebuild = (): void => owner.rebuild();
  const pageTurnMode = (): boolean => vm.config.pageMode !== ReaderPageMode.scroll;
  // Without the app's (a test's screen), the language of the books.
  const locale = (): string => services.locale?.() ?? 'zh-CN';
  const lookups = new ReaderBlockLookups();
  let programmaticMove = false;

  const viewport = new ChapterReaderViewport({
    get mounted() {
      return owner.mounted;
    },
    scheduler,
    viewModel: vm,
    locale,
  });

  const clock = new ReaderClock(scheduler, services.battery);

  const systemBars = new ChapterReaderSystemBars({
    get mounted() {
      return owner.mounted;
    },
    scheduler,
    systemUi: services.systemUi,
    setBubbleMenuVisible: (visible) => services.ttsOverlay.setReaderMenuVisible(visible),
  });

  const tts = services.tts ?? null;
  const listening: ChapterReaderListening =
    services.listening?.(rebuild) ??
    (tts === null
      ? new SilentListening(rebuild)
      : new ChapterReaderTtsListening({
          get mounted() {
            return owner.mounted;
          },
          scheduler,
          viewModel: vm,
          tts,
          bookNo: args.bookNo,
          bookName: args.bookName,
          coverUrl: args.cover,
          get scroll() {
            return scroll;
          },
          get safeTop() {
            return viewport.safeInsets.top;
          },
          get programmaticMove() {
            return programmaticMove;
          },
          set programmaticMove(value: boolean) {
            programmaticMove = value;
          },
          flipPage: (forward) => turner().flip(forward),
          movePageTo: async (target, durationMs) => {
            if (vm.config.pageMode === ReaderPageMode.curlTurn) {
              curl.jump(target);
              return;
            }
            await cover.sync()?.animateTo(target, durationMs);
          },
          metrics: services.metricsCoordinator,
          openPanel: () => services.openTtsPanel?.() ?? Promise.resolve(),
          showEngineMissingDialog: async () => {
            const overlay = navigationContext()?.overlay;
            if (overlay) await showTtsEngineMissingDialog(overlay);
          },
          showSnackBar: (text, durationMs) =>
            void navigationContext()?.overlay?.showSnackBar(text, { durationMs }),
          rebuild,
        }));

  const readingTime = new ChapterReaderReadingTime({
    scheduler,
    bookRepository: services.bookRepository,
    metrics: services.metricsCoordinator,
    lifecycle: services.lifecycle,
    durationSync: services.durationSync,
    get currentReadId() {
      return vm.currentReadId;
    },
    get menuVisible() {
      return vm.menuVisible;
    },
    get settingsVisible() {
      return vm.settingsVisible;
    },
    get pageTurnMode() {
      return pageTurnMode();
    },
    scrollCharOffset: () => scroll._estimateScrollCharOffset(),
    get programmaticMove() {
      return programmaticMove;
    },
  });
  const notifyReadingActivity = (): void => readingTime.notifyActivity();
  const runWithMetricsPaused = <T>(action: () => Promise<T>): Promise<T> =>
    readingTime.runPaused(action);

  const texts = new ChapterReaderTexts({
    viewModel: vm,
    scrollMenuContext: (index) => scroll._scrollChapterMenuContexts.get(index) ?? null,
  });

  const marks: ChapterReaderMarks = new ChapterReaderMarks({
    get mounted() {
      return owner.mounted;
    },
    scheduler,
    viewModel: vm,
    markViewModel: markVm,
    preferences: services.readerPreferences,
    lookups,
    get draftExcludedMarkId() {
      return drafts.excludedMarkId;
    },
    anyBlockHasActiveSelection: () => selection._anyBlockHasActiveSelection(),
    get attachedToolbarOpen() {
      return attachedToolbar.isOpen;
    },
    repaginateForMarks: () => viewport.repaginateForMarks(),
    rebuild,
  });
  const refreshMarkVisuals = (): void => {
    marks.refreshVisuals();
    rebuild();
  };

  const temporaryIds = new TemporaryMarkIds(() => scheduler.now());
  const navigationContext = (): NavigationContext | null => {
    const ctx = markSheets._markUiContext ?? drafts.host.navigation;
    return ctx !== null && ctx.mounted ? ctx : null;
  };
  const ownMarkHost: OwnMarkHost = {
    get mounted() {
      return owner.mounted;
    },
    marks: markVm,
    temporaryIds,
    contentIdOf: (chapterNo) => texts.contentIdOfChapter(chapterNo),
    requireLogin: async (title, subtitle) => {
      const ctx = navigationContext();
      return ctx !== null && (await AuthGate.requireLogin(ctx, { title, subtitle }));
    },
    ensureProfileHydrated: () => services.userRepository.ensureProfileHydrated(),
    showSnackBar: (message, durationMs) =>
      navigationContext()?.overlay?.showSnackBar(message, { durationMs }),
    refreshMarkVisuals: (preserve) => {
      marks.refreshVisuals(
        preserve == null
          ? {}
          : { preserveBlockIndex: preserve.blockKey, preserveSelectionIn: preserve.editable },
      );
      rebuild();
    },
    dropCrossPagePending: () => selection._dropCrossPagePending(),
  };

  const pageContent: ChapterReaderPageContent = new ChapterReaderPageContent({
    viewModel: vm,
    lookups,
    get selection() {
      return selection;
    },
  });

  const selection: ChapterReaderSelection = new ChapterReaderSelection({
    get mounted() {
      return owner.mounted;
    },
    scheduler,
    lookups,
    pageFragmentMetas: pageContent.fragmentMetas,
    pointerRouter: services.pointerRouter ?? null,
    get pageMode() {
      return pageTurnMode();
    },
    get curlMode() {
      return vm.config.pageMode === ReaderPageMode.curlTurn;
    },
    get draftOpen() {
      return drafts.draft !== null;
    },
    get markVisualsRefreshScheduled() {
      return marks.refreshScheduled;
    },
    get flatPages() {
      return vm.flatPages;
    },
    get flatIndex() {
      return vm.flatIndex;
    },
    chapterNoAt: (index) => texts.chapterNoAt(index),
    scrollMenuContext: (index) => scroll._scrollChapterMenuContexts.get(index) ?? null,
    parsedBlocks: (chapterNo) => vm.getParsedBlocks(chapterNo),
    marksOfChapter: (chapterNo) => marks.marksOfChapter(chapterNo),
    get currentUserId() {
      return markVm.currentUserId;
    },
    notifyReadingActivity,
    latchContentGestureHadSelection: () => gestures.latchHadSelection(),
    flushBuildGate: () => marks.flushBuildGate(),
    refreshMarkVisuals: () => marks.refreshVisuals(),
    currentPageContentRect: () => pageContent.currentPageContentRect(),
    get horizontalPadding() {
      return readerContentHorizontalPadding(viewport.viewSize);
    },
    get screen() {
      const { width, height } = viewport.viewSize;
      return { width, height, insets: viewport.safeInsets };
    },
    editableOnCurrentPage: (chapterIndex, blockIndex) =>
      pageContent.editableOnCurrentPage(chapterIndex, blockIndex),
    mapOnCurrentPage: (chapterIndex, blockIndex) =>
      pageContent.mapOnCurrentPage(chapterIndex, blockIndex),
    flip: (forward) => void turner().flip(forward),
  });

  const drafts: ChapterReaderDrafts = new ChapterReaderDrafts(
    {
      get mounted() {
        return owner.mounted;
      },
      scheduler,
      bookNo: args.bookNo,
      markViewModel: markVm,
      get pageTurnMode() {
        return pageTurnMode();
      },
      get viewSize() {
        return viewport.viewSize;
      },
      get safeBottom() {
        return viewport.safeInsets.bottom;
      },
      lookups,
      ownMarkHost,
      get annotationColorsByStyle() {
        return marks.annotationColorsByStyle;
      },
      get annotationMarkStyle() {
        return marks.annotationMarkStyle;
      },
      setAnnotationDefaults: (colorsByStyle, style) =>
        marks.applyStyleDefaults(true, colorsByStyle, style),
      contentIdOfChapter: (chapterNo) => texts.contentIdOfChapter(chapterNo),
      get menuVisible() {
        return vm.menuVisible;
      },
      toggleMenu: () => vm.toggleMenu(),
      setProgrammaticMove: (moving) => {
        programmaticMove = moving;
      },
      setPendingPreserveCharOffset: (offset) => {
        viewport.pendingPreserveCharOffset = offset;
      },
      refreshMarkVisuals,
      deleteDraftMark: () => drafts.deleteMark(),
      showMarkDeleteUndoSnackBar: () => markSheets._showMarkDeleteUndoSnackBar(),
      repaginateKeeping: (charOffset) => {
        marks.applyAdjacentChapterPlacements();
        viewport.repaginateKeeping(charOffset);
      },
      rebuild,
      chapterNoAt: (index) => texts.chapterNoAt(index),
      parsedBlocks: (chapterNo) => vm.getParsedBlocks(chapterNo),
      plainTextOfChapter: (chapterNo) => texts.plainTextOfChapter(chapterNo),
    },
    services.readerPreferences,
    services.keyboardInsets ?? null,
  );
  const openDraftForExistingMark = (blockIndex: number, chapterIndex: number, mark: ContentMark) =>
    void drafts.openDraftForExistingMark(blockIndex, chapterIndex, mark);

  const scroll = new ChapterReaderScroll({
    viewModel: vm,
    markViewModel: markVm,
    scheduler,
    get isMounted() {
      return owner.mounted;
    },
    get safeTop() {
      return viewport.safeInsets.top;
    },
    get programmaticMove() {
      return programmaticMove;
    },
    get listening() {
      return listening.session;
    },
    get followSuspended() {
      return listening.followSuspended;
    },
    set followSuspended(value: boolean) {
      listening.followSuspended = value;
    },
    notifyReadingActivity,
    forgetBlocks: () => lookups.clear(),
    jumpToFlatPageInstant: (index) => turner().jump(index),
  });

  const markSheets = new ChapterReaderMarkSheets({
    markViewModel: markVm,
    isMounted: () => owner.mounted,
    menuVisible: () => vm.menuVisible,
    markTapHandled: () => gestures.markTapHandled(),
    contentIdOfChapterIndex: (index) => texts.contentIdOfChapterIndex(index),
    refreshMarkVisuals,
    runWithMetricsPaused,
    openDraftForExistingMark,
  });

  const attachedToolbar = new ChapterReaderAttachedToolbar({
    markViewModel: markVm,
    isMounted: () => owner.mounted,
    contentIdOfChapterIndex: (index) => texts.contentIdOfChapterIndex(index),
    chapterNoOf: (index) => texts.chapterNoAt(index),
    placementFor: (blockIndex, chapterIndex, mark) => {
      const element = lookups._blockKeyOf(chapterIndex, blockIndex).element;
      return (
        lookups._markPlacement(element, blockIndex, chapterIndex, mark) ??
        lookups._blockFallbackPlacement(element)
      );
    },
    colorsByStyleFor: (mark) => marks.colorsByStyleFor(mark),
    applyStyleDefaults: (mark, colorsByStyle, style) =>
      marks.applyStyleDefaults((mark.noteText ?? '') !== '', colorsByStyle, style),
    openEntry: (toolbar, onDismissed) => owner.toolbarEntryOpener?.(toolbar, onDismissed) ?? null,
    flushBuildGate: () => marks.flushBuildGate(),
    refreshMarkVisuals,
    annotate: openDraftForExistingMark,
    removeOwnUnderlines: (chapterNo, list) =>
      void _removeOwnUnderlines(ownMarkHost, chapterNo, list),
    listen: (chapterIndex, charOffset) => listening.listen({ chapterIndex, charOffset }),
    share: (chapterNo, range, text) => markActions.openQuoteShare(chapterNo, range, text),
    reportTypo: (chapterNo, range) => markActions.openTypoReport(chapterNo, range),
  });

  const markActions = new ChapterReaderMarkActions({
    bookNo: args.bookNo,
    get bookName() {
      return args.bookName ?? vm.bookName ?? '';
    },
    coverUrl: args.cover,
    texts,
    markViewModel: markVm,
    get markUiContext() {
      return markSheets._markUiContext;
    },
    get menuVisible() {
      return vm.menuVisible;
    },
    markTapHandled: () => gestures.markTapHandled(),
    showAttachedToolbar: (blockIndex, chapterIndex, mark) =>
      attachedToolbar._showAttachedMarkToolbar(blockIndex, chapterIndex, mark),
    runWithMetricsPaused,
  });

  const turnHost: PageTurnHost = {
    get mounted() {
      return owner.mounted;
    },
    scheduler,
    viewModel: vm,
    get pageWidth() {
      return viewport.viewSize.width;
    },
    get draftOpen() {
      return drafts.draft !== null;
    },
    get dragging() {
      return gestures.dragging;
    },
    ensureAdjacentPagesReady: (forward) => adjacentPages.ensureReady(forward),
    samplePage: (oldIndex, newIndex, pages) => readingTime.samplePage(oldIndex, newIndex, pages),
    notifyReadingActivity,
    userMovedPage: () => listening.onUserPageMoved(),
    resumeCrossPageSelection: () => selection._tryResumeCrossPageSelection(),
    rebuild,
  };
  const cover = new CoverTurn(turnHost);
  const curl = new CurlTurn(turnHost);
  /** The one place the page mode picks its turner. */
  const turner = (): PageTurner => (vm.config.pageMode === ReaderPageMode.curlTurn ? curl : cover);

  const adjacentPages = new AdjacentPages({
    get mounted() {
      return owner.mounted;
    },
    get pageTurnMode() {
      return pageTurnMode();
    },
    viewModel: vm,
    get turner() {
      return turner();
    },
    rebuild,
  });

  const gestures: ContentGestures = new ContentGestures({
    get mounted() {
      return owner.mounted;
    },
    scheduler,
    get hitTester() {
      return owner.hitTester;
    },
    get pageTurnMode() {
      return pageTurnMode();
    },
    get turner() {
      return turner();
    },
    get menuVisible() {
      return vm.menuVisible;
    },
    toggleMenu: () => vm.toggleMenu(),
    get draftOpen() {
      return drafts.draft !== null;
    },
    get viewSize() {
      return viewport.viewSize;
    },
    get mediaInsets() {
      return viewport.mediaInsets;
    },
    anyBlockHasActiveSelection: () => selection._anyBlockHasActiveSelection(),
    dismissActiveTextSelections: () => selection._dismissActiveTextSelections(),
    prefetchAdjacentPages: () => adjacentPages.prefetch(),
    notifyReadingActivity,
  });

  const menuOverlay = new MenuOverlayGesture({
    get menuVisible() {
      return vm.menuVisible;
    },
    toggleMenu: () => vm.toggleMenu(),
    resetContentGesture: () => gestures.reset(),
  });

  const autoTurn = new ChapterReaderAutoTurn({
    scheduler,
    get autoTurnOn() {
      return vm.autoTurnOn;
    },
    get autoTurnInterval() {
      return vm.autoTurnInterval;
    },
    get pageTurnMode() {
      return pageTurnMode();
    },
    get menuVisible() {
      return vm.menuVisible;
    },
    turnForward: () => void turner().flip(true),
  });

  return {
    lookups,
    viewport,
    clock,
    systemBars,
    readingTime,
    listening,
    texts,
    marks,
    markActions,
    markSheets,
    attachedToolbar,
    ownMarkHost,
    pageContent,
    selection,
    drafts,
    scroll,
    cover,
    curl,
    turner,
    adjacentPages,
    gestures,
    menuOverlay,
    autoTurn,
    locale,
    get programmaticMove() {
      return programmaticMove;
    },
    set programmaticMove(value: boolean) {
      programmaticMove = value;
    },
  };
}
