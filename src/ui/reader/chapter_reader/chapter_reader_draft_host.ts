import type { ContentMark } from '../../../data/models/content_mark';
import type { KeyboardInsets } from '../../../platform/keyboard_insets';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import type { NavigationContext } from '../../../routing/navigator';
import type { DraftNote } from '../marks/draft_note';
import type {
  CaretBox,
  DraftScrollPosition,
  InlineDraftHost,
  NewNoteRequest,
} from '../marks/inline_note_draft_controller';
import { _createMark } from '../marks/own_mark_actions';
import { _applyAnnotationStyleDefaults, _resolveDefaultPublic } from '../marks/mark_style_defaults';
import { _markSaveErrorMessage } from '../marks/own_mark_rules';
import { MarkDetailSheet } from '../marks/mark_detail_sheet';
import type { SheetHandle } from '../../../platform/overlay';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { ReaderPageMode } from '../models/reader_page_mode';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';
import { blockKey } from './reader_block_lookups';

const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** The scroll position of a page that shows a draft: the page's wrapper element, once mounted. */
export class ElementDraftScroll implements DraftScrollPosition {
  #element: HTMLElement | null = null;
  #animation: Cancelable | null = null;

  constructor(private readonly scheduler: Scheduler) {}

  /** The wrapper mounts (an element) or unmounts (null). */
  readonly attach = (element: HTMLElement | null): void => {
    this.#element = element;
  };

  get attached(): boolean {
    return this.#element !== null && this.#element.isConnected;
  }

  get offset(): number {
    return this.#element?.scrollTop ?? 0;
  }

  get maxExtent(): number {
    const element = this.#element;
    return element === null ? 0 : Math.max(0, element.scrollHeight - element.clientHeight);
  }

  animateTo(target: number, durationMs: number): Promise<void> {
    const element = this.#element;
    this.#animation?.cancel();
    if (element === null) return Promise.resolve();
    const from = element.scrollTop;
    return new Promise((resolve) => {
      let start: number | null = null;
      const step = (time: number): void => {
        start ??= time;
        const t = durationMs <= 0 ? 1 : Math.min(1, (time - start) / durationMs);
        element.scrollTop = from + (target - from) * easeOutCubic(t);
        if (t < 1) this.#animation = this.scheduler.requestFrame(step);
        else {
          this.#animation = null;
          resolve();
        }
      };
      this.#animation = this.scheduler.requestFrame(step);
    });
  }

  dispose(): void {
    this.#animation?.cancel();
    this.#animation = null;
    this.#element = null;
  }
}

/** The chapter reader as the host of its inline note drafts. */
export class ChapterReaderDraftHost implements InlineDraftHost {
  /** The page the reader is shown in, set by its layers. */
  navigation: NavigationContext | null = null;
  /** Set while the screen scrolls by itself. */
  programmaticMove = false;

  constructor(
    private readonly state: ChapterReaderScreenState,
    private readonly preferences: ReaderPreferencesService,
    readonly keyboardInsets: KeyboardInsets | null,
  ) {}

  get mounted(): boolean {
    return this.state.isMounted;
  }

  get scheduler(): Scheduler {
    return this.state.scheduler;
  }

  get marks() {
    return this.state._markVm;
  }

  get contentNo(): number {
    return this.state.args.bookNo;
  }

  get pageMode(): boolean {
    return this.state._viewModel.config.pageMode !== ReaderPageMode.scroll;
  }

  navigationContext(): NavigationContext | null {
    return this.navigation;
  }

  showSnackBar(message: string, durationMs: number): void {
    this.navigation?.overlay?.showSnackBar(message, { durationMs });
  }

  annotationDefaults() {
    return {
      colorsByStyle: this.state._annotationColorsByStyle,
      style: this.state._annotationMarkStyle,
    };
  }

  setAnnotationDefaults(colorsByStyle: ReadonlyMap<number, number>, style: number): void {
    _applyAnnotationStyleDefaults(this.state, this.preferences, colorsByStyle, style);
  }

  resolveDefaultPublic(): number {
    return _resolveDefaultPublic(this.preferences);
  }

  contentIdOfChapter(chapterNo: number): string | null {
    return this.state._contentIdOfChapter(chapterNo);
  }

  markById(contentId: string, markId: number): ContentMark | null {
    return this.state._markVm.marksOf(contentId).find((m) => m.id === markId) ?? null;
  }

  hideMenuIfShown(): void {
    if (this.state._viewModel.menuVisible) this.state._viewModel.toggleMenu();
  }

  rebuild(): void {
    this.state.rebuild();
  }

  caretBox(cursorKey: string): CaretBox | null {
    if (typeof document === 'undefined') return null;
    const element = document.querySelector(`[data-draft-cursor="${CSS.escape(cursorKey)}"]`);
    if (element === null) return null;
    const rect = element.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom, height: rect.height };
  }

  screenMetrics() {
    const height =
      this.state.viewSize.height > 0
        ? this.state.viewSize.height
        : typeof window === 'undefined'
          ? 0
          : window.innerHeight;
    return {
      height,
      keyboardInset: this.keyboardInsets?.bottom ?? 0,
      bottomPadding: this.state._safeInsets.bottom,
    };
  }

  scrollViewport(): { top: number; position: DraftScrollPosition } | null {
    // The scroll body reports its position once scroll mode has one.
    return null;
  }

  createDraftScroll() {
    return new ElementDraftScroll(this.state.scheduler);
  }

  setProgrammaticMove(moving: boolean): void {
    this.programmaticMove = moving;
  }

  setPendingPreserveCharOffset(offset: number): void {
    this.state._pendingPreserveCharOffset = offset;
  }

  /** A new note, through the reader's own mark creation. */
  createMark(request: NewNoteRequest): Promise<ContentMark | null> {
    return _createMark(this.state._ownMarkHost, request);
  }

  refreshMarkVisuals(): void {
    this.state._refreshMarkVisuals();
    this.state.rebuild();
  }

  clearDraftBlockSelection(draft: DraftNote): void {
    const key = blockKey(draft.chapterIndex, draft.blockIndex);
    const editable = this.state.lookups._editableStates.get(key);
    if (editable !== undefined) {
      const selection = editable.selection;
      if (selection !== null && selection.baseOffset !== selection.extentOffset) {
        editable.setSelection(null, 'toolbar');
      }
    } else {
      this.state.lookups._blockSelectionActive.delete(key);
    }
  }

  /** "查看": the note's detail over the open draft; its own "编辑批注" goes back to the draft. */
  showMarkDetail(
    _blockIndex: number,
    _chapterIndex: number,
    contentId: string,
    mark: ContentMark,
  ): void {
    const ctx = this.navigation;
    if (ctx === null || !this.mounted) return;
    let sheet: SheetHandle<void> | null = null;
    void MarkDetailSheet.show(ctx, {
      contentId,
      mark,
      markViewModel: this.state._markVm,
      onOpened: (handle) => {
        sheet = handle;
      },
      onEdit: () => sheet?.close(),
      onDelete: () => {
        sheet?.close();
        this.state._deleteDraftMark();
      },
    });
  }

  showMarkDeleteUndoSnackBar(): void {
    this.state._markSheets._showMarkDeleteUndoSnackBar();
  }

  markSaveErrorMessage(error: unknown): string {
    return _markSaveErrorMessage(error);
  }

  repaginateKeeping(charOffset: number): void {
    const state = this.state;
    state._applyAdjacentChapterPlacementsToViewModel();
    const size = state._paginationViewportSize(state.viewSize);
    if (size.width <= 0 || size.height <= 0) return;
    state._viewportSize = size;
    state._viewModel.paginateContent(size, state._viewportLocale ?? 'zh-CN', true, charOffset);
  }
}
