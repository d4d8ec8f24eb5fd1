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
import { _createMark, type OwnMarkHost } from '../marks/own_mark_actions';
import { _resolveDefaultPublic } from '../marks/mark_style_defaults';
import { _markSaveErrorMessage } from '../marks/own_mark_rules';
import { MarkDetailSheet } from '../marks/mark_detail_sheet';
import type { SheetHandle } from '../../../platform/overlay';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import type { MarkViewModel } from '../view_models/mark_view_model';
import { blockKey, type ReaderBlockLookups } from './reader_block_lookups';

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

/** What the drafts read of the chapter reader. */
export interface DraftScreen {
  readonly mounted: boolean;
  readonly scheduler: Scheduler;
  readonly bookNo: number;
  readonly markViewModel: MarkViewModel;
  /** A page-turn mode (not scroll). */
  readonly pageTurnMode: boolean;
  readonly viewSize: { readonly width: number; readonly height: number };
  /** The bottom system padding. */
  readonly safeBottom: number;
  readonly lookups: ReaderBlockLookups;
  readonly ownMarkHost: OwnMarkHost;
  readonly annotationColorsByStyle: ReadonlyMap<number, number>;
  readonly annotationMarkStyle: number;
  setAnnotationDefaults(colorsByStyle: ReadonlyMap<number, number>, style: number): void;
  contentIdOfChapter(chapterNo: number): string | null;
  readonly menuVisible: boolean;
  toggleMenu(): void;
  /** The screen scrolls by itself (listening follow and the scroll restore leave it alone). */
  setProgrammaticMove(moving: boolean): void;
  setPendingPreserveCharOffset(offset: number): void;
  /** The marks' visuals now, and a rebuild. */
  refreshMarkVisuals(): void;
  deleteDraftMark(): void;
  showMarkDeleteUndoSnackBar(): void;
  /** Placements applied and the pages cut again for the current size, keeping `charOffset`. */
  repaginateKeeping(charOffset: number): void;
  rebuild(): void;
}

/** The chapter reader as the host of its inline note drafts. */
export class ChapterReaderDraftHost implements InlineDraftHost {
  /** The page the reader is shown in, set by its layers. */
  navigation: NavigationContext | null = null;
  /** Scroll mode's scrolling element, once the scroll view is laid out. */
  readonly #scrollView: ElementDraftScroll;
  #scrollElement: HTMLElement | null = null;

  constructor(
    private readonly screen: DraftScreen,
    private readonly preferences: ReaderPreferencesService,
    readonly keyboardInsets: KeyboardInsets | null,
  ) {
    this.#scrollView = new ElementDraftScroll(screen.scheduler);
  }

  get mounted(): boolean {
    return this.screen.mounted;
  }

  get scheduler(): Scheduler {
    return this.screen.scheduler;
  }

  get marks() {
    return this.screen.markViewModel;
  }

  get contentNo(): number {
    return this.screen.bookNo;
  }

  get pageMode(): boolean {
    return this.screen.pageTurnMode;
  }

  navigationContext(): NavigationContext | null {
    return this.navigation;
  }

  showSnackBar(message: string, durationMs: number): void {
    this.navigation?.overlay?.showSnackBar(message, { durationMs });
  }

  annotationDefaults() {
    return {
      colorsByStyle: this.screen.annotationColorsByStyle,
      style: this.screen.annotationMarkStyle,
    };
  }

  setAnnotationDefaults(colorsByStyle: ReadonlyMap<number, number>, style: number): void {
    this.screen.setAnnotationDefaults(colorsByStyle, style);
  }

  resolveDefaultPublic(): number {
    return _resolveDefaultPublic(this.preferences);
  }

  contentIdOfChapter(chapterNo: number): string | null {
    return this.screen.contentIdOfChapter(chapterNo);
  }

  markById(contentId: string, markId: number): ContentMark | null {
    return this.screen.markViewModel.marksOf(contentId).find((m) => m.id === markId) ?? null;
  }

  hideMenuIfShown(): void {
    if (this.screen.menuVisible) this.screen.toggleMenu();
  }

  rebuild(): void {
    this.screen.rebuild();
  }

  caretBox(cursorKey: string): CaretBox | null {
    if (typeof document === 'undefined') return null;
    const element = document.querySelector(`[data-draft-cursor="${CSS.escape(cursorKey)}"]`);
    if (element === null) return null;
    const rect = element.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom, height: rect.height };
  }

  screenMetrics() {
    const { viewSize } = this.screen;
    const height =
      viewSize.height > 0
        ? viewSize.height
        : typeof window === 'undefined'
          ? 0
          : window.innerHeight;
    return {
      height,
      keyboardInset: this.keyboardInsets?.bottom ?? 0,
      bottomPadding: this.screen.safeBottom,
    };
  }

  /** The scroll view mounted (its scrolling element) or unmounted (null). */
  readonly attachScrollView = (element: HTMLElement | null): void => {
    this.#scrollElement = element;
    this.#scrollView.attach(element);
  };

  scrollViewport(): { top: number; position: DraftScrollPosition } | null {
    const element = this.#scrollElement;
    if (element === null || !element.isConnected) return null;
    return { top: element.getBoundingClientRect().top, position: this.#scrollView };
  }

  createDraftScroll() {
    return new ElementDraftScroll(this.screen.scheduler);
  }

  setProgrammaticMove(moving: boolean): void {
    this.screen.setProgrammaticMove(moving);
  }

  setPendingPreserveCharOffset(offset: number): void {
    this.screen.setPendingPreserveCharOffset(offset);
  }

  /** A new note, through the reader's own mark creation. */
  createMark(request: NewNoteRequest): Promise<ContentMark | null> {
    return _createMark(this.screen.ownMarkHost, request);
  }

  refreshMarkVisuals(): void {
    this.screen.refreshMarkVisuals();
  }

  clearDraftBlockSelection(draft: DraftNote): void {
    const { lookups } = this.screen;
    const key = blockKey(draft.chapterIndex, draft.blockIndex);
    const editable = lookups._editableStates.get(key);
    if (editable !== undefined) {
      const selection = editable.selection;
      if (selection !== null && selection.baseOffset !== selection.extentOffset) {
        editable.setSelection(null, 'toolbar');
      }
    } else {
      lookups._blockSelectionActive.delete(key);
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
      markViewModel: this.screen.markViewModel,
      onOpened: (handle) => {
        sheet = handle;
      },
      onEdit: () => sheet?.close(),
      onDelete: () => {
        sheet?.close();
        this.screen.deleteDraftMark();
      },
    });
  }

  showMarkDeleteUndoSnackBar(): void {
    this.screen.showMarkDeleteUndoSnackBar();
  }

  markSaveErrorMessage(error: unknown): string {
    return _markSaveErrorMessage(error);
  }

  repaginateKeeping(charOffset: number): void {
    this.screen.repaginateKeeping(charOffset);
  }

  dispose(): void {
    this.#scrollView.dispose();
    this.#scrollElement = null;
  }
}
