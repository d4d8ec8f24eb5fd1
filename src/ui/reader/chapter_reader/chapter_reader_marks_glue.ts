import type { ContentMark } from '../../../data/models/content_mark';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import type { Scheduler } from '../../../platform/scheduler';
import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import { MarkChapterBuildGate } from '../controllers/mark_chapter_build_gate';
import type { MarkPlacement } from '../marks/mark_placement';
import { MarkStyleSession, type MarkStylePreferences } from '../marks/mark_style_defaults';
import { ReaderPageMode } from '../models/reader_page_mode';
import type { PageSlice } from '../utils/page_slice';
import { TtsTextExtractor } from '../utils/tts_text_extractor';
import type { MarkViewModel } from '../view_models/mark_view_model';
import type { ReaderViewModel } from '../view_models/reader_view_model';
import { ChapterMarkPlacements } from './chapter_mark_placements';
import type { ReaderBlockLookups } from './reader_block_lookups';

const NO_PLACEMENTS: readonly MarkPlacement[] = Object.freeze([]);
const NO_MARKS: readonly ContentMark[] = Object.freeze([]);

export interface MarkVisualsRefreshOptions {
  /** The block key whose selection the redraw keeps. */
  readonly preserveBlockIndex?: number;
  readonly preserveSelectionIn?: SelectableTextHandle;
}

/** What a redraw of the marks reaches: the reader's gate, its block maps and its frames. */
export interface MarkVisualsTarget {
  readonly buildGate: MarkChapterBuildGate;
  readonly lookups: ReaderBlockLookups;
  readonly scheduler: Scheduler;
  readonly mounted: boolean;
  /** Set while the redraw waits for its frame (collapsed selections are ignored meanwhile). */
  setRefreshScheduled(value: boolean): void;
}

/**
 * Rebuilds a reader's blocks now through its gate; after the frame a non-empty selection of
 * `preserveSelectionIn` is put back and the block counts as selected again.
 */
export function refreshMarkVisualsOf(
  target: MarkVisualsTarget,
  options: MarkVisualsRefreshOptions = {},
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
  target.setRefreshScheduled(true);
  target.buildGate.refreshNow();
  target.scheduler.addPostFrameCallback(() => {
    target.setRefreshScheduled(false);
    if (!target.mounted) return;
    if (remembered !== null && editable !== null && editable.element !== null) {
      editable.setSelection(remembered, 'toolbar');
    }
    const key = options.preserveBlockIndex;
    if (key !== undefined && editable !== null) {
      target.lookups._blockSelectionActive.set(key, true);
      target.lookups._editableStates.set(key, editable);
    }
  });
}

/** What the marks glue reads of the screen. */
export interface ChapterReaderMarksHost {
  readonly mounted: boolean;
  readonly scheduler: Scheduler;
  readonly viewModel: Pick<
    ReaderViewModel,
    | 'config'
    | 'chapters'
    | 'currentIndex'
    | 'currentChapterNo'
    | 'contentIdOf'
    | 'chapterContentOf'
    | 'getParsedBlocks'
    | 'paginationPlacementsForChapter'
    | 'applyPaginationPlacementsForChapter'
  >;
  readonly markViewModel: Pick<
    MarkViewModel,
    | 'marksOf'
    | 'currentUserId'
    | 'errorOf'
    | 'ensureContent'
    | 'reconcileContentAnchors'
    | 'addListener'
    | 'removeListener'
  >;
  readonly preferences: MarkStylePreferences &
    Pick<ReaderPreferencesService, 'othersMarkDisplayMode'>;
  readonly lookups: ReaderBlockLookups;
  /** The mark an open note draft edits, left off the pages while it is edited. */
  readonly draftExcludedMarkId: number | null;
  anyBlockHasActiveSelection(): boolean;
  readonly attachedToolbarOpen: boolean;
  /** Re-paginates keeping the pending offset (or the page's first) in view. */
  repaginateForMarks(): void;
  rebuild(): void;
}

/**
 * The marks on the reader's pages: the chapter's marks loaded as it becomes current, their
 * placements per page and per neighbouring chapter, the page bodies' rebuild gate, the anchors
 * compared with the text once between two mark changes, and the remembered styles and colours
 * of the next underline and note.
 */
export class ChapterReaderMarks {
  readonly placements = new ChapterMarkPlacements();
  /** Chapter numbers whose marks were compared with the chapter text. */
  readonly #reconciled = new Set<number>();
  #gate: MarkChapterBuildGate | null = null;
  #marksChapterNo: number | null = null;
  #refreshScheduled = false;
  readonly #styles: MarkStyleSession;

  constructor(private readonly host: ChapterReaderMarksHost) {
    this.#styles = new MarkStyleSession(host.preferences);
  }

  /** The remembered styles and colours, as the preferences hold them. */
  loadStyleDefaults(): void {
    this.#styles.load();
  }

  get underlineColorsByStyle(): ReadonlyMap<number, number> {
    return this.#styles.underlineColorsByStyle;
  }

  get underlineMarkStyle(): number {
    return this.#styles.underlineMarkStyle;
  }

  get annotationColorsByStyle(): ReadonlyMap<number, number> {
    return this.#styles.annotationColorsByStyle;
  }

  get annotationMarkStyle(): number {
    return this.#styles.annotationMarkStyle;
  }

  /** The style and colour the menu's "划线" gives a new underline. */
  underlineSessionStyle(): { readonly style: number; readonly colorId: number } {
    return this.#styles.underlineSessionStyle();
  }

  /** Style changes made on the page become the next mark's style and colours. */
  applyStyleDefaults(note: boolean, colorsByStyle: ReadonlyMap<number, number>, style: number) {
    this.#styles.applyStyleDefaults(note, colorsByStyle, style);
  }

  /** The remembered colours of a mark's kind (a note's or an underline's). */
  colorsByStyleFor(mark: ContentMark): ReadonlyMap<number, number> {
    return this.#styles.colorsByStyleFor(mark);
  }

  /** The page bodies rebuild when it notifies: held while a selection or the toolbar is open. */
  get buildGate(): MarkChapterBuildGate {
    if (this.#gate === null) {
      this.#gate = new MarkChapterBuildGate(
        () => this.host.anyBlockHasActiveSelection(),
        () => this.host.attachedToolbarOpen,
        this.host.markViewModel,
      );
    }
    return this.#gate;
  }

  /** Lets held mark rebuilds through; nothing is held before the gate is made. */
  flushBuildGate(): void {
    this.#gate?.flushPending();
  }

  /** A refresh of the marks waits for its frame. */
  get refreshScheduled(): boolean {
    return this.#refreshScheduled;
  }

  get othersMarkDisplayMode() {
    return this.host.preferences.othersMarkDisplayMode;
  }

  /** The signed-in reader's id, none signed out. */
  get currentUserId(): number | null {
    return this.host.markViewModel.currentUserId;
  }

  /** The marks of a chapter, none while its content id is unknown. */
  marksOfChapter(chapterNo: number): readonly ContentMark[] {
    const contentId = this.host.viewModel.contentIdOf(chapterNo);
    return contentId === null ? NO_MARKS : this.host.markViewModel.marksOf(contentId);
  }

  /** The placement lists of one page's blocks, clipped to what the page shows. */
  placementsForPage(slice: PageSlice): readonly (readonly MarkPlacement[])[] {
    const vm = this.host.viewModel;
    const chapterNo = vm.chapters[slice.chapterIndex]?.chapterNo ?? null;
    if (chapterNo === null) return slice.blocks.map(() => NO_PLACEMENTS);
    return this.placements._getOrComputePageFragmentPlacements(
      vm,
      chapterNo,
      this.currentUserId,
      this.host.draftExcludedMarkId,
      null,
      this.marksOfChapter(chapterNo),
      this.othersMarkDisplayMode,
      slice,
    );
  }

  /** The current and two neighbouring chapters' placements to the paginator; true to re-paginate. */
  applyAdjacentChapterPlacements(): boolean {
    const vm = this.host.viewModel;
    if (vm.config.pageMode === ReaderPageMode.scroll || vm.chapters.length === 0) return false;
    const mode = this.othersMarkDisplayMode;
    const userId = this.currentUserId;
    let changed = false;
    for (let index = vm.currentIndex - 2; index <= vm.currentIndex + 2; index++) {
      const chapterNo = vm.chapters[index]?.chapterNo ?? null;
      if (chapterNo === null) continue;
      const contentId = vm.contentIdOf(chapterNo);
      if (contentId === null) continue;
      const blocks = vm.getParsedBlocks(chapterNo);
      if (blocks.length === 0) continue;
      const marks = this.host.markViewModel.marksOf(contentId).filter((m) => !m.invalid);
      const placements = ChapterMarkPlacements._resolvePlacements(blocks, userId, marks, mode);
      if (vm.applyPaginationPlacementsForChapter(chapterNo, placements).repaginate) changed = true;
    }
    return changed;
  }

  /** The mark view model's listener. */
  onMarksChanged(): void {
    this.placements.clear();
    if (this.applyAdjacentChapterPlacements()) this.host.repaginateForMarks();
    this.#reconciled.clear();
    // The layers other than the page bodies (which follow the gate) read the marks again.
    this.host.rebuild();
  }

  /** The reader view model's listener: a new current chapter loads its marks. */
  onChapterChanged(): void {
    const vm = this.host.viewModel;
    if (vm.chapters.length === 0) return;
    const chapterNo = vm.currentChapterNo;
    if (chapterNo === null) return;
    const contentId = vm.contentIdOf(chapterNo);
    if (contentId === null || contentId === '') return;
    const marks = this.host.markViewModel;
    const failed = marks.errorOf(contentId) != null;
    if (chapterNo === this.#marksChapterNo && !failed) return;
    this.#marksChapterNo = chapterNo;
    void marks.ensureContent(contentId, { forceReload: failed });
  }

  /** Rebuilds the pages' marks now, keeping a selection that the rebuild would collapse. */
  refreshVisuals(options: MarkVisualsRefreshOptions = {}): void {
    const { host } = this;
    refreshMarkVisualsOf(
      {
        buildGate: this.buildGate,
        lookups: host.lookups,
        scheduler: host.scheduler,
        get mounted() {
          return host.mounted;
        },
        setRefreshScheduled: (value) => {
          this.#refreshScheduled = value;
        },
      },
      options,
    );
  }

  /**
   * Compares a chapter's cached marks with its text, once between two mark changes and after
   * the current frame: a mark whose passage moved follows it, one whose passage is gone is
   * flagged. The page and scroll bodies ask for it as they show the chapter; the scroll body
   * hands the text it has already taken out. A locked chapter is left alone: its preview is not
   * the whole text, and marks beyond it would be flagged for nothing.
   */
  checkAnchors(chapterNo: number, plainText?: string): void {
    if (this.#reconciled.has(chapterNo)) return;
    const { host } = this;
    const vm = host.viewModel;
    const contentId = vm.contentIdOf(chapterNo);
    if (contentId === null || contentId === '') return;
    if (!host.markViewModel.marksOf(contentId).some((mark) => mark.invalid !== true)) return;
    const content = vm.chapterContentOf(chapterNo);
    if (content === null || (content.isPaid && !content.purchased)) return;
    const text = plainText ?? TtsTextExtractor.extract(vm.getParsedBlocks(chapterNo)).text;
    if (text.length === 0) return;
    this.#reconciled.add(chapterNo);
    host.scheduler.addPostFrameCallback(() => {
      if (host.mounted) host.markViewModel.reconcileContentAnchors(contentId, text);
    });
  }

  dispose(): void {
    this.#gate?.dispose();
    this.#gate = null;
    this.#reconciled.clear();
  }
}
