import type { ContentMark } from '../../../data/models/content_mark';
import type { UserRepository } from '../../../data/repositories/user_repository';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import type { KeyboardInsets } from '../../../platform/keyboard_insets';
import type { Scheduler } from '../../../platform/scheduler';
import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import type { TextSelection } from '../../../platform/text/text_selection';
import type { NavigationContext } from '../../../routing/navigator';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { AuthGate } from '../../auth/auth_gate';
import { ChapterReaderAttachedToolbar } from '../chapter_reader/chapter_reader_attached_toolbar';
import { ChapterReaderDrafts } from '../chapter_reader/chapter_reader_drafts';
import {
  ChapterReaderMarkSheets,
  type ReaderMarkSheetsHost,
} from '../chapter_reader/chapter_reader_mark_sheets';
import {
  refreshMarkVisualsOf,
  type MarkVisualsRefreshOptions,
} from '../chapter_reader/chapter_reader_marks_glue';
import {
  scrollChapterDerivatives,
  type ScrollChapterDerivatives,
} from '../chapter_reader/chapter_reader_scroll';
import type { ToolbarEntryOpener } from '../chapter_reader/chapter_reader_screen_parts';
import {
  ChapterReaderSelection,
  type SelectionMenuModel,
} from '../chapter_reader/chapter_reader_selection';
import type { SelectionMenuHost } from '../chapter_reader/chapter_selection_menu';
import { blockKey, ReaderBlockLookups } from '../chapter_reader/reader_block_lookups';
import { MarkChapterBuildGate } from '../controllers/mark_chapter_build_gate';
import type { DraftNote } from '../marks/draft_note';
import { MarkStyleSession } from '../marks/mark_style_defaults';
import { _removeOwnUnderlines, type OwnMarkHost } from '../marks/own_mark_actions';
import { _liveMark, TemporaryMarkIds } from '../marks/own_mark_rules';
import type { BlockSelectionMap } from '../models/block_selection_map';
import type { ContentBlock } from '../models/content_block';
import { readerContentHorizontalPadding } from '../utils/reader_layout_rules';
import type { MarkViewModel } from '../view_models/mark_view_model';
import { ArticleBodyTaps, type BodyPointer } from './article_body_taps';
import type { ArticleRange } from './article_reader_screen_state';

/** The article is the one chapter of its body: every block key and draft says index 0. */
export const ARTICLE_CHAPTER_INDEX = 0;

const NO_MARKS: readonly ContentMark[] = Object.freeze([]);

/** The app-wide services the body reads. */
export interface ArticleMarkBodyServices {
  readonly scheduler: Scheduler;
  readonly markViewModel: MarkViewModel;
  readonly preferences: ReaderPreferencesService;
  readonly userRepository: Pick<UserRepository, 'ensureProfileHydrated'>;
  readonly keyboardInsets: KeyboardInsets | null;
  /** The detail sheet's services and phone gate (tests hand in their own). */
  readonly detailEnv?: ReaderMarkSheetsHost['detailEnv'];
  readonly requirePhoneToSetMarkPublic?: ReaderMarkSheetsHost['requirePhoneToSetMarkPublic'];
}

/** What the screen hands the body on every build. */
export interface ArticleMarkBodyInputs {
  readonly blocks: readonly ContentBlock[];
  readonly contentId: string;
  readonly articleNo: number;
  readonly menuVisible: boolean;
  toggleMenu(): void;
  notifyReadingActivity(): void;
  /** Listening from an offset of the article's text; none while the article cannot be heard. */
  readonly openTtsListening: ((charOffset: number) => void) | null;
  openTypoReport(range: ArticleRange): void;
  quoteShare(range: ArticleRange, text: string): void;
}

/** One block laid out in the scroll: the scroll offset that puts its top at the viewport's top. */
export interface LaidOutBlock {
  readonly index: number;
  readonly reveal: number;
  readonly height: number;
}

/** The body's scroll as the visible offset reads it; the view supplies it once laid out. */
export interface ArticleBodyGeometry {
  /** The scroll's offset; none before it has a position. */
  scrollOffset(): number | null;
  /** The blocks whose laid-out box lies inside the viewport. */
  visibleBlocks(): readonly LaidOutBlock[];
}

/**
 * The state of the article's mark body: the one content's marks drawn into its blocks,
 * selections and their menu, the toolbar attached to an own mark, the mark sheets, inline note
 * drafts, and the taps that tell a menu tap from a mark's. It is the chapter reader's mark code
 * over one content that never pages: the same parts, with a host that answers for index 0.
 */
export class ArticleReaderMarkBodyState extends ChangeNotifier {
  readonly lookups = new ReaderBlockLookups();
  readonly styles: MarkStyleSession;
  readonly selection: ChapterReaderSelection;
  readonly attachedToolbar: ChapterReaderAttachedToolbar;
  readonly markSheets: ChapterReaderMarkSheets;
  readonly drafts: ChapterReaderDrafts;
  readonly ownMarkHost: OwnMarkHost;
  readonly taps: ArticleBodyTaps;
  readonly menuHost: SelectionMenuHost;
  /** Opens the attached toolbar in the overlay; the view binds it. */
  toolbarEntryOpener: ToolbarEntryOpener | null = null;
  geometry: ArticleBodyGeometry | null = null;
  /** The body's size, once laid out. */
  viewSize = { width: 0, height: 0 };

  #inputs: ArticleMarkBodyInputs;
  #mounted = false;
  #gate: MarkChapterBuildGate | null = null;
  #derivatives: ScrollChapterDerivatives | null = null;
  #anchorsReconciled = false;
  #refreshing = false;
  #navigation: NavigationContext | null = null;

  constructor(
    inputs: ArticleMarkBodyInputs,
    private readonly services: ArticleMarkBodyServices,
  ) {
    super();
    this.#inputs = inputs;
    // The parts' hosts read the body's current fields through getters.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const body = this;
    const { scheduler, markViewModel: markVm } = services;
    this.styles = new MarkStyleSession(services.preferences);
    const temporaryIds = new TemporaryMarkIds(() => scheduler.now());

    this.ownMarkHost = {
      get mounted() {
        return body.#mounted;
      },
      marks: markVm,
      temporaryIds,
      contentIdOf: () => body.#inputs.contentId,
      requireLogin: async (title, subtitle) => {
        const ctx = body.navigationContext();
        return ctx !== null && (await AuthGate.requireLogin(ctx, { title, subtitle }));
      },
      ensureProfileHydrated: () => services.userRepository.ensureProfileHydrated(),
      showSnackBar: (message, durationMs) => body.showSnackBar(message, durationMs),
      refreshMarkVisuals: (preserve) =>
        body._refreshMarkVisuals(
          preserve == null
            ? {}
            : { preserveBlockIndex: preserve.blockKey, preserveSelectionIn: preserve.editable },
        ),
    };

    this.selection = new ChapterReaderSelection({
      get mounted() {
        return body.#mounted;
      },
      scheduler,
      lookups: this.lookups,
      pageFragmentMetas: new Map(),
      pointerRouter: null,
      pageMode: false,
      curlMode: false,
      get draftOpen() {
        return body.draft !== null;
      },
      get markVisualsRefreshScheduled() {
        return body.#refreshing;
      },
      flatPages: [],
      flatIndex: 0,
      chapterNoAt: (index) => (index === ARTICLE_CHAPTER_INDEX ? body.articleNo : null),
      scrollMenuContext: (index) =>
        index === ARTICLE_CHAPTER_INDEX
          ? { chapterNo: body.articleNo, blocks: body.blocks, plainText: body.plainText }
          : null,
      parsedBlocks: () => body.blocks,
      marksOfChapter: () => body.marks,
      get currentUserId() {
        return markVm.currentUserId;
      },
      notifyReadingActivity: () => body.#inputs.notifyReadingActivity(),
      latchContentGestureHadSelection: () => undefined,
      flushBuildGate: () => body.#gate?.flushPending(),
      refreshMarkVisuals: () => body._refreshMarkVisuals(),
      currentPageContentRect: () => null,
      get horizontalPadding() {
        return readerContentHorizontalPadding(body.viewSize);
      },
      get screen() {
        return { ...body.viewSize, insets: { left: 0, top: 0, right: 0, bottom: 0 } };
      },
      editableOnCurrentPage: () => null,
      mapOnCurrentPage: () => null,
      flip: () => undefined,
    });

    const openDraftForExistingMark = (blockIndex: number, _chapter: number, mark: ContentMark) =>
      void this._openDraftForExistingMark(blockIndex, mark);

    this.drafts = new ChapterReaderDrafts(
      {
        get mounted() {
          return body.#mounted;
        },
        scheduler,
        get bookNo() {
          return body.articleNo;
        },
        markViewModel: markVm,
        pageTurnMode: false,
        get viewSize() {
          return body.viewSize;
        },
        safeBottom: 0,
        lookups: this.lookups,
        ownMarkHost: this.ownMarkHost,
        get annotationColorsByStyle() {
          return body.styles.annotationColorsByStyle;
        },
        get annotationMarkStyle() {
          return body.styles.annotationMarkStyle;
        },
        setAnnotationDefaults: (colorsByStyle, style) =>
          this.styles.applyStyleDefaults(true, colorsByStyle, style),
        contentIdOfChapter: () => body.#inputs.contentId,
        get menuVisible() {
          return body.#inputs.menuVisible;
        },
        toggleMenu: () => body.#inputs.toggleMenu(),
        // The article only scrolls, and nothing there follows its own moves.
        setProgrammaticMove: () => undefined,
        setPendingPreserveCharOffset: () => undefined,
        refreshMarkVisuals: () => body._refreshMarkVisuals(),
        deleteDraftMark: () => body.drafts.deleteMark(),
        showMarkDeleteUndoSnackBar: () => body.markSheets._showMarkDeleteUndoSnackBar(),
        // Nothing pages here.
        repaginateKeeping: () => undefined,
        rebuild: () => body.#rebuild(),
        chapterNoAt: () => body.articleNo,
        parsedBlocks: () => body.blocks,
        plainTextOfChapter: () => body.plainText,
      },
      services.preferences,
      services.keyboardInsets,
    );

    this.markSheets = new ChapterReaderMarkSheets({
      markViewModel: markVm,
      isMounted: () => this.#mounted,
      menuVisible: () => this.#inputs.menuVisible,
      markTapHandled: () => this.taps._markUnderlineTapHandled(),
      contentIdOfChapterIndex: (index) =>
        index === ARTICLE_CHAPTER_INDEX ? this.#inputs.contentId : null,
      refreshMarkVisuals: () => this._refreshMarkVisuals(),
      // The article does not count reading time by sheets.
      runWithMetricsPaused: (action) => action(),
      openDraftForExistingMark,
      detailEnv: services.detailEnv,
      requirePhoneToSetMarkPublic: services.requirePhoneToSetMarkPublic,
    });

    this.attachedToolbar = new ChapterReaderAttachedToolbar({
      markViewModel: markVm,
      isMounted: () => this.#mounted,
      contentIdOfChapterIndex: (index) =>
        index === ARTICLE_CHAPTER_INDEX ? this.#inputs.contentId : null,
      chapterNoOf: (index) => (index === ARTICLE_CHAPTER_INDEX ? this.articleNo : null),
      placementFor: (blockIndex, _chapter, mark) => {
        const element = this.lookups._blockKeyOf(ARTICLE_CHAPTER_INDEX, blockIndex).element;
        return (
          this.lookups._markPlacement(element, blockIndex, ARTICLE_CHAPTER_INDEX, mark) ??
          this.lookups._blockFallbackPlacement(element)
        );
      },
      colorsByStyleFor: (mark) => this.styles.colorsByStyleFor(mark),
      applyStyleDefaults: (mark, colorsByStyle, style) =>
        this.styles.applyStyleDefaults((mark.noteText ?? '') !== '', colorsByStyle, style),
      openEntry: (toolbar, onDismissed) => this.toolbarEntryOpener?.(toolbar, onDismissed) ?? null,
      flushBuildGate: () => this.#gate?.flushPending(),
      refreshMarkVisuals: () => this._refreshMarkVisuals(),
      annotate: openDraftForExistingMark,
      removeOwnUnderlines: (chapterNo, list) =>
        void _removeOwnUnderlines(this.ownMarkHost, chapterNo, list),
      listen: (_chapter, charOffset) => this.#inputs.openTtsListening?.(charOffset),
      share: (_chapterNo, range, text) =>
        this.#inputs.quoteShare({ start: range[0], end: range[1] }, text),
      reportTypo: (_chapterNo, range) =>
        this.#inputs.openTypoReport({ start: range[0], end: range[1] }),
    });

    this.taps = new ArticleBodyTaps({
      get mounted() {
        return body.#mounted;
      },
      scheduler,
      get menuVisible() {
        return body.#inputs.menuVisible;
      },
      get draftOpen() {
        return body.draft !== null;
      },
      anyBlockHasActiveSelection: () => this.selection._anyBlockHasActiveSelection(),
      dismissActiveTextSelections: () => this.selection._dismissActiveTextSelections(),
      toggleMenu: () => this.#inputs.toggleMenu(),
      notifyReadingActivity: () => this.#inputs.notifyReadingActivity(),
    });

    this.menuHost = {
      scheduler,
      get viewSize() {
        return body.viewSize;
      },
      selection: this.selection,
      attachedToolbar: this.attachedToolbar,
      styles: this.styles,
      ownMarkHost: this.ownMarkHost,
      drafts: this.drafts,
      openTypoReport: (_chapterNo, range) =>
        body.#inputs.openTypoReport({ start: range[0], end: range[1] }),
      openQuoteShare: (_chapterNo, range, text) =>
        body.#inputs.quoteShare({ start: range[0], end: range[1] }, text),
      get listen() {
        const listen = body.#inputs.openTtsListening;
        return listen === null ? null : (_chapter: number, offset: number) => listen(offset);
      },
    };
  }

  // ---- inputs and lifecycle ----

  get mounted(): boolean {
    return this.#mounted;
  }

  get inputs(): ArticleMarkBodyInputs {
    return this.#inputs;
  }

  get blocks(): readonly ContentBlock[] {
    return this.#inputs.blocks;
  }

  get articleNo(): number {
    return this.#inputs.articleNo;
  }

  get contentId(): string {
    return this.#inputs.contentId;
  }

  get markViewModel(): MarkViewModel {
    return this.services.markViewModel;
  }

  get scheduler(): Scheduler {
    return this.services.scheduler;
  }

  /** The content's marks, sorted by their start. */
  get marks(): readonly ContentMark[] {
    const contentId = this.#inputs.contentId;
    return contentId === '' ? NO_MARKS : this.services.markViewModel.marksOf(contentId);
  }

  /** The article's plain text, as the last build made it. */
  get plainText(): string {
    return this._getOrComputeBodyDerivatives().extract.text;
  }

  /** The open note draft of this article, else none. */
  get draft(): DraftNote | null {
    const draft = this.drafts.draft;
    return draft !== null && draft.contentNo === this.articleNo ? draft : null;
  }

  create(): void {
    this.#mounted = true;
    this.styles.load();
  }

  /** The screen built the body again: a new text forgets what was read from the old one. */
  update(inputs: ArticleMarkBodyInputs): void {
    const old = this.#inputs;
    this.#inputs = inputs;
    if (inputs.blocks !== old.blocks) {
      this.#derivatives = null;
      this.lookups._blockSelectionMaps.clear();
      this.lookups._blockSelectionActive.clear();
      this.lookups._editableStates.clear();
    }
    if (inputs.contentId !== old.contentId) {
      this.#anchorsReconciled = false;
      this.#derivatives = null;
    }
  }

  /** The view the sheets, gates and snack bars open from. */
  bindNavigation(context: NavigationContext | null): void {
    this.#navigation = context;
    this.markSheets.bindContext(context);
    this.drafts.host.navigation = context;
  }

  navigationContext(): NavigationContext | null {
    const ctx = this.#navigation;
    return ctx !== null && ctx.mounted && this.#mounted ? ctx : null;
  }

  showSnackBar(message: string, durationMs: number): void {
    this.navigationContext()?.overlay?.showSnackBar(message, { durationMs });
  }

  override dispose(): void {
    this.attachedToolbar._dismissOwnUnderlineToolbar();
    this.drafts.dispose();
    this.markSheets.dispose();
    this.selection.dispose();
    this.#gate?.dispose();
    this.#gate = null;
    this.#mounted = false;
    this.geometry = null;
    super.dispose();
  }

  #rebuild(): void {
    if (this.#mounted) this.notifyListeners();
  }

  // ---- the blocks ----

  /** The blocks rebuild when it notifies: held while a selection or the toolbar is open. */
  get _markBuildGate(): MarkChapterBuildGate {
    if (this.#gate === null) {
      this.#gate = new MarkChapterBuildGate(
        () => this.selection._anyBlockHasActiveSelection(),
        () => this.attachedToolbar.isOpen,
        this.services.markViewModel,
      );
    }
    return this.#gate;
  }

  /** The mark a draft edits is left out of the blocks while the draft shows it. */
  get editedMarkId(): number | null {
    const id = this.draft?.existingMarkId ?? null;
    return id !== null && id >= 1 ? id : null;
  }

  /** The plain text, block offsets and placements, made again only when an input changed. */
  _getOrComputeBodyDerivatives(): ScrollChapterDerivatives {
    const vm = this.services.markViewModel;
    const derivatives = scrollChapterDerivatives(
      this.#derivatives,
      this.blocks,
      vm.currentUserId,
      this.editedMarkId,
      this.marks,
      this.services.preferences.othersMarkDisplayMode,
    );
    this.#derivatives = derivatives;
    return derivatives;
  }

  /**
   * Once per content id, when it has marks and text, the marks are compared with the text
   * after the frame: a passage that moved is followed, one that is gone is flagged.
   */
  _reconcileAnchorsOnce(): void {
    if (this.#anchorsReconciled) return;
    const text = this.plainText;
    if (this.marks.length === 0 || text === '') return;
    this.#anchorsReconciled = true;
    const contentId = this.contentId;
    this.services.scheduler.addPostFrameCallback(() => {
      if (this.#mounted) void this.services.markViewModel.reconcileContentAnchors(contentId, text);
    });
  }

  _refreshMarkVisuals(options: MarkVisualsRefreshOptions = {}): void {
    const isMounted = (): boolean => this.#mounted;
    refreshMarkVisualsOf(
      {
        buildGate: this._markBuildGate,
        lookups: this.lookups,
        scheduler: this.services.scheduler,
        get mounted() {
          return isMounted();
        },
        setRefreshScheduled: (value) => {
          this.#refreshing = value;
        },
      },
      options,
    );
    this.#rebuild();
  }

  get refreshingVisuals(): boolean {
    return this.#refreshing;
  }

  // ---- the block views' hooks ----

  onBlockMap(blockIndex: number, map: BlockSelectionMap): void {
    this.lookups._blockSelectionMaps.set(blockKey(ARTICLE_CHAPTER_INDEX, blockIndex), map);
  }

  onEditable(blockIndex: number, editable: SelectableTextHandle | null): void {
    this.lookups._blockKeyOf(ARTICLE_CHAPTER_INDEX, blockIndex).editable = editable;
  }

  _blockSelectionChanged(blockIndex: number, selection: TextSelection | null): void {
    const view = this.lookups._blockKeyOf(ARTICLE_CHAPTER_INDEX, blockIndex);
    const key = view.key;
    if (view.editable !== null && selection !== null) {
      this.lookups._editableStates.set(key, view.editable);
    }
    this.selection._scrollBlockSelectionChanged(key, selection);
  }

  /** What the selection menu of a block shows; none for a collapsed selection. */
  menuModelFor(blockIndex: number, editable: SelectableTextHandle): SelectionMenuModel | null {
    return this.selection.buildMenuModel(editable, blockIndex, ARTICLE_CHAPTER_INDEX);
  }

  onOwnUnderlineTap(blockIndex: number, mark: ContentMark): void {
    this.taps._markUnderlineTapHandled();
    if (this.#inputs.menuVisible) return;
    const live = _liveMark(this.marks, mark);
    if (live !== null) this._showAttachedMarkToolbar(blockIndex, live);
  }

  onOwnAnnotationAnchorTap(blockIndex: number, mark: ContentMark): void {
    this.taps._markUnderlineTapHandled();
    if (this.#inputs.menuVisible) return;
    void this._openDraftForExistingMark(blockIndex, mark);
  }

  onOwnMarkTap(blockIndex: number, mark: ContentMark): void {
    this.markSheets.onOwnMarkTap(ARTICLE_CHAPTER_INDEX, blockIndex, mark);
  }

  onChipTap(blockIndex: number, marks: readonly ContentMark[]): void {
    this.markSheets.onChipTap(ARTICLE_CHAPTER_INDEX, blockIndex, marks);
  }

  _showAttachedMarkToolbar(blockIndex: number, mark: ContentMark): void {
    this.attachedToolbar._showAttachedMarkToolbar(blockIndex, ARTICLE_CHAPTER_INDEX, mark);
  }

  _openDraftForExistingMark(blockIndex: number, mark: ContentMark): Promise<boolean> {
    return this.drafts.openDraftForExistingMark(blockIndex, ARTICLE_CHAPTER_INDEX, mark);
  }

  // ---- taps ----

  pointerDown(event: BodyPointer, onMark: boolean): void {
    this.taps._onScrollContentPointerDown(event, onMark);
  }

  pointerUp(event: BodyPointer): void {
    this.taps._onScrollContentPointerUp(event);
  }

  pointerCancel(): void {
    this.taps._resetScrollPointerTracking();
  }

  // ---- where the reader is ----

  /** The article offset at the top of the viewport (listening starts there). */
  resolveVisibleCharOffset(): number {
    const geometry = this.geometry;
    const offset = geometry?.scrollOffset() ?? null;
    const blocks = this.blocks;
    if (geometry === null || offset === null || blocks.length === 0) return 0;
    let best: LaidOutBlock | null = null;
    for (const block of geometry.visibleBlocks()) {
      if (block.reveal > offset) continue;
      if (best === null || block.reveal > best.reveal) best = block;
    }
    if (best === null) return 0;
    const fraction =
      best.height <= 0 ? 0 : Math.min(1, Math.max(0, (offset - best.reveal) / best.height));
    const { blockStarts, blockEnds, text } = this._getOrComputeBodyDerivatives().extract;
    const index = Math.min(Math.max(best.index, 0), blocks.length);
    const start = blockStarts[index] ?? text.length;
    const end = blockEnds[index] ?? text.length;
    if (start >= end) return start;
    const at = start + Math.round((end - start) * fraction);
    return Math.min(Math.max(at, start), end - 1);
  }
}
