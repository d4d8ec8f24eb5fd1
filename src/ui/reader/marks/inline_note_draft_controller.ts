import type { ContentMark } from '../../../data/models/content_mark';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import type { NavigationContext } from '../../../routing/navigator';
import { AuthGate } from '../../auth/auth_gate';
import { PhoneBindGate } from '../../auth/phone_bind_gate';
import type { BlockSelectionMap, OffsetRange } from '../models/block_selection_map';
import type { ContentBlock } from '../models/content_block';
import { TtsTextExtractor } from '../utils/tts_text_extractor';
import type { MarkViewModel } from '../view_models/mark_view_model';
import { DraftNote } from './draft_note';
import { MarkAnchor } from './mark_anchor';

/** The band at the bottom the caret keeps clear of, above the keyboard. */
const TOOLBAR_BAND = 98;
const CARET_MARGIN = 16;
const MAX_CARET_RETRIES = 6;
const CARET_SCROLL_MS = 200;
const SECOND_CARET_CHECK_MS = 320;
const SNACK_MS = 2000;
export const CONTENT_LOADING_MESSAGE = '章节还在加载，请稍候再试';

/** A scroll position the draft moves to keep its caret in view. */
export interface DraftScrollPosition {
  readonly attached: boolean;
  readonly offset: number;
  /** The largest offset (the smallest is 0). */
  readonly maxExtent: number;
  /** Moves to `target` over `durationMs` with an ease-out curve; settles when it got there. */
  animateTo(target: number, durationMs: number): Promise<void>;
}

/** A laid-out box in viewport coordinates. */
export interface CaretBox {
  readonly top: number;
  readonly bottom: number;
  readonly height: number;
}

/** What a new note is saved with (the reader's own mark creation does the rest). */
export interface NewNoteRequest {
  readonly plainText: string;
  readonly chapterNo: number;
  readonly colorId: number;
  readonly isPublic: number;
  readonly noteText: string;
  readonly range: OffsetRange;
  readonly style: number;
}

/** What a reader gives its drafts: its state, its views' geometry and its own mark actions. */
export interface InlineDraftHost {
  readonly mounted: boolean;
  readonly scheduler: Scheduler;
  readonly marks: Pick<MarkViewModel, 'updateMark' | 'updateMarkAnchor' | 'scheduleDeleteMark'>;
  /** The book (chapter reader) or article (article reader) number. */
  readonly contentNo: number;
  /** Page-turn modes: the draft's page scrolls by its own position, pages re-paginate on saving. */
  readonly pageMode: boolean;
  /** For the sign-in and phone gates; none while the reader is not in a page. */
  navigationContext(): NavigationContext | null;
  showSnackBar(message: string, durationMs: number): void;
  /** The remembered note style and colours per style. */
  annotationDefaults(): {
    readonly colorsByStyle: ReadonlyMap<number, number>;
    readonly style: number;
  };
  /** Takes and stores the note defaults (the reader persists them). */
  setAnnotationDefaults(colorsByStyle: ReadonlyMap<number, number>, style: number): void;
  resolveDefaultPublic(): number;
  contentIdOfChapter(chapterNo: number): string | null;
  markById(contentId: string, markId: number): ContentMark | null;
  hideMenuIfShown(): void;
  rebuild(): void;
  /** The drawn caret of the given key, once laid out. */
  caretBox(cursorKey: string): CaretBox | null;
  /** Screen height, keyboard inset and bottom system padding, in CSS pixels. */
  screenMetrics(): {
    readonly height: number;
    readonly keyboardInset: number;
    readonly bottomPadding: number;
  };
  /** Scroll mode: the scroll view's top and its position; none before it is laid out. */
  scrollViewport(): { readonly top: number; readonly position: DraftScrollPosition } | null;
  /** Page modes: a position for the page that shows the draft. */
  createDraftScroll(): DraftScrollPosition & { dispose(): void };
  setProgrammaticMove(moving: boolean): void;
  setPendingPreserveCharOffset(offset: number): void;
  createMark(request: NewNoteRequest): Promise<ContentMark | null>;
  refreshMarkVisuals(): void;
  clearDraftBlockSelection(draft: DraftNote): void;
  showMarkDetail(
    blockIndex: number,
    chapterIndex: number,
    contentId: string,
    mark: ContentMark,
  ): void;
  showMarkDeleteUndoSnackBar(contentId: string, markId: number): void;
  markSaveErrorMessage(error: unknown): string;
  /** Page modes, once the keyboard is gone: placements applied, pages cut again keeping `charOffset`. */
  repaginateKeeping(charOffset: number): void;
}

/** Where to open a draft. */
export interface EnterDraftRequest {
  readonly blockIndex: number;
  readonly plainText: string;
  readonly chapterIndex: number;
  readonly chapterNo: number;
  readonly localRange: OffsetRange;
  readonly selectionRange: OffsetRange;
  readonly existingMark?: ContentMark | null;
}

function nonEmptyClamped(
  start: number,
  end: number,
  base: number,
  length: number,
): OffsetRange | null {
  if (!(base < end && start < base + length)) return null;
  const s = Math.min(Math.max(start - base, 0), length);
  const e = Math.min(Math.max(end - base, 0), length);
  return s < e ? [s, e] : null;
}

/** A chapter range inside a block, in the block's plain offsets; none off the block or unmapped. */
export function plainRangeForChapterRange(
  map: BlockSelectionMap | null | undefined,
  range: OffsetRange,
): OffsetRange | null {
  if (!map) return null;
  return nonEmptyClamped(range[0], range[1], map.baseOffsetInChapter, map.plainLength);
}

/** As `plainRangeForChapterRange`, with the block's place taken from the chapter's blocks. */
export function plainRangeInChapterBlock(
  blockIndex: number,
  blocks: readonly ContentBlock[],
  range: OffsetRange,
): OffsetRange | null {
  if (blockIndex < 0 || blockIndex >= blocks.length) return null;
  const extracted = TtsTextExtractor.extract(blocks);
  const start = extracted.blockStarts[blockIndex];
  const end = extracted.blockEnds[blockIndex];
  if (start === undefined || end === undefined) return null;
  return nonEmptyClamped(range[0], range[1], start, end - start);
}

/** The draft's range in its block: from the block's map, the menu's selection, then the blocks. */
export function plainRangeForDraftOnBlock(
  blockIndex: number,
  map: BlockSelectionMap | null | undefined,
  blocks: readonly ContentBlock[],
  chapterRange: OffsetRange,
  selection: { readonly start: number; readonly end: number } | null,
): OffsetRange | null {
  const mapped = plainRangeForChapterRange(map, chapterRange);
  if (mapped !== null) return mapped;
  if (map && selection !== null) {
    const a = map.selectionToPlain(Math.min(selection.start, selection.end));
    const b = map.selectionToPlain(Math.max(selection.start, selection.end));
    if (a < b) return [a, b];
  }
  return plainRangeInChapterBlock(blockIndex, blocks, chapterRange);
}

/**
 * The reader's inline note draft: at most one open, how it opens, keeps its caret above the
 * keyboard, and what cancel, done, delete and view do. Both readers keep one and supply a host.
 */
export class InlineNoteDraftController {
  #draft: DraftNote | null = null;
  #submitting = false;
  #scroll: (DraftScrollPosition & { dispose(): void }) | null = null;
  #secondCheck: Cancelable | null = null;
  readonly #onDraftChange = (): void => this._onDraftChange();

  constructor(private readonly host: InlineDraftHost) {}

  get draft(): DraftNote | null {
    return this.#draft;
  }

  get submitting(): boolean {
    return this.#submitting;
  }

  /** The position the page that shows the draft scrolls by (page modes). */
  get draftScroll(): (DraftScrollPosition & { dispose(): void }) | null {
    return this.#scroll;
  }

  /** Opens a draft after sign-in; answers whether it opened. */
  async enterDraftMode(request: EnterDraftRequest): Promise<boolean> {
    const host = this.host;
    const existing = request.existingMark ?? null;
    const ctx = host.navigationContext();
    if (ctx === null) return false;
    const signedIn = await AuthGate.requireLogin(
      ctx,
      existing !== null
        ? { title: '登录后编辑批注', subtitle: '登录后可将批注同步到云端' }
        : { title: '登录后发表批注', subtitle: '登录后可将你的想法同步到云端' },
    );
    if (signedIn !== true || !host.mounted) return false;
    this.#disposeDraft();
    const defaults = host.annotationDefaults();
    const rememberedStyle = defaults.style;
    const colorId =
      existing?.color ??
      defaults.colorsByStyle.get(rememberedStyle) ??
      defaults.colorsByStyle.get(1) ??
      1;
    const draft = new DraftNote({
      blockIndex: request.blockIndex,
      plainText: request.plainText,
      chapterIndex: request.chapterIndex,
      chapterNo: request.chapterNo,
      contentNo: host.contentNo,
      colorId,
      colorsByStyle: defaults.colorsByStyle,
      contentId: host.contentIdOfChapter(request.chapterNo),
      initialText: existing?.noteText ?? '',
      isPublic: existing?.isPublic ?? host.resolveDefaultPublic(),
      existingMarkId: existing?.id ?? null,
      anchorStart: existing?.anchorStart ?? request.selectionRange[0],
      anchorEnd: existing?.anchorEnd ?? request.selectionRange[1],
      annotationActions: existing !== null && (existing.noteText ?? '').trim() !== '',
      localStart: request.localRange[0],
      localEnd: request.localRange[1],
      selectionStart: request.selectionRange[0],
      selectionEnd: request.selectionRange[1],
      style: existing?.style ?? (rememberedStyle === 0 ? 1 : rememberedStyle),
      scheduler: host.scheduler,
    });
    draft.addListener(this.#onDraftChange);
    if (host.pageMode) this.#scroll = host.createDraftScroll();
    this.#draft = draft;
    host.rebuild();
    host.hideMenuIfShown();
    const scheduler = host.scheduler;
    scheduler.addPostFrameCallback(() => {
      this.ensureDraftCursorVisible();
      scheduler.addPostFrameCallback(() => {
        if (!host.mounted || this.#draft !== draft) return;
        draft.requestKeyboardFocus();
        this.#secondCheck = scheduler.setTimeout(() => {
          this.#secondCheck = null;
          if (host.mounted && this.#draft === draft) this.ensureDraftCursorVisible();
        }, SECOND_CARET_CHECK_MS);
      });
    });
    return true;
  }

  _onDraftChange(): void {
    const host = this.host;
    if (!host.mounted) return;
    host.rebuild();
    host.scheduler.addPostFrameCallback(() => this.ensureDraftCursorVisible());
  }

  /** Keeps the caret above the keyboard and the bar; tries again each frame until it is laid out. */
  ensureDraftCursorVisible(retry = 0): void {
    const host = this.host;
    const draft = this.#draft;
    if (!host.mounted || draft === null) return;
    const again = (): void => {
      if (retry >= MAX_CARET_RETRIES) return;
      host.scheduler.addPostFrameCallback(() => this.ensureDraftCursorVisible(retry + 1));
    };
    const box = host.caretBox(draft.cursorKey);
    if (box === null || box.height <= 0) {
      again();
      return;
    }
    const metrics = host.screenMetrics();
    const visibleBottom =
      metrics.height - metrics.keyboardInset - TOOLBAR_BAND - metrics.bottomPadding - CARET_MARGIN;
    if (!host.pageMode) {
      const viewport = host.scrollViewport();
      if (viewport === null || !viewport.position.attached) {
        again();
        return;
      }
      const { position, top } = viewport;
      const caretBottom = box.bottom - top;
      if (visibleBottom - top >= caretBottom) return;
      const target = clamp(
        position.offset + caretBottom - (visibleBottom - top),
        0,
        position.maxExtent,
      );
      if (Math.abs(target - position.offset) < 1) return;
      host.setProgrammaticMove(true);
      void position.animateTo(target, CARET_SCROLL_MS).finally(() => {
        if (host.mounted) host.setProgrammaticMove(false);
      });
      return;
    }
    const caretBottom = box.bottom;
    if (visibleBottom >= caretBottom) return;
    const scroll = this.#scroll;
    if (scroll === null || !scroll.attached) {
      again();
      return;
    }
    const target = clamp(scroll.offset + caretBottom - visibleBottom, 0, scroll.maxExtent);
    if (Math.abs(target - scroll.offset) < 1) return;
    void scroll.animateTo(target, CARET_SCROLL_MS);
  }

  /** "完成": saves the note (a public one needs a bound phone); a blank note just closes. */
  async submitDraft(): Promise<void> {
    const host = this.host;
    const draft = this.#draft;
    if (this.#submitting || draft === null) return;
    const text = draft.text.trim();
    if (text === '') {
      this.cancelDraft();
      return;
    }
    const ctx = host.navigationContext();
    if (ctx === null) return;
    // Set before the phone check, so a second "完成" meanwhile does nothing.
    this.#submitting = true;
    try {
      const allowed = await PhoneBindGate.requirePhoneIfPublicAnnotation(ctx, draft.isPublic, text);
      if (allowed !== true || !host.mounted || this.#draft !== draft) return;
      const chapterNo = draft.chapterNo;
      const plainText = draft.plainText;
      const range: OffsetRange = [draft.selectionStart, draft.selectionEnd];
      const colorId = draft.colorId;
      const style = draft.style;
      const isPublic = draft.isPublic;
      const markId = draft.existingMarkId;
      const contentId = draft.contentId ?? host.contentIdOfChapter(chapterNo);
      const anchorChanged = range[0] !== draft.anchorStart || range[1] !== draft.anchorEnd;
      if (markId !== null && markId >= 1 && contentId === null) {
        // Nothing is lost: the draft stays open with its text.
        host.showSnackBar(CONTENT_LOADING_MESSAGE, SNACK_MS);
        return;
      }
      // A moved anchor is taken before anything is saved: a range the text no longer holds
      // saves nothing and keeps the draft with its text.
      let movedAnchor: MarkAnchor | null = null;
      if (markId !== null && markId >= 1 && anchorChanged) {
        try {
          movedAnchor = MarkAnchor.fromSelection(plainText, range[0], range[1]);
        } catch (error) {
          host.showSnackBar(host.markSaveErrorMessage(error), SNACK_MS);
          return;
        }
      }
      host.setAnnotationDefaults(new Map(draft.colorsByStyle), style);
      host.setPendingPreserveCharOffset(range[0]);
      this.cancelDraft();
      if (markId !== null && markId >= 1 && contentId !== null) {
        const updated = await host.marks.updateMark(contentId, markId, {
          noteText: text,
          color: colorId,
          style,
          isPublic,
        });
        if (!host.mounted) return;
        if (!updated.ok) {
          host.showSnackBar(host.markSaveErrorMessage(updated.error), SNACK_MS);
          return;
        }
        if (movedAnchor !== null) {
          const anchor = movedAnchor;
          const moved = await host.marks.updateMarkAnchor(contentId, markId, {
            anchorStart: anchor.anchorStart,
            anchorEnd: anchor.anchorEnd,
            anchorText: anchor.anchorText,
            anchorPrefix: anchor.anchorPrefix,
            anchorSuffix: anchor.anchorSuffix,
          });
          if (!host.mounted) return;
          if (!moved.ok) host.showSnackBar(host.markSaveErrorMessage(moved.error), SNACK_MS);
        }
        host.refreshMarkVisuals();
        if (host.pageMode) this.scheduleRepaginateAfterAnnotationSubmit(range[0]);
        return;
      }
      const mark = await host.createMark({
        plainText,
        chapterNo,
        colorId,
        isPublic,
        noteText: text,
        range,
        style,
      });
      if (!host.mounted || mark === null || mark.id < 1) return;
      host.refreshMarkVisuals();
      if (host.pageMode) this.scheduleRepaginateAfterAnnotationSubmit(range[0]);
    } finally {
      this.#submitting = false;
    }
  }

  /** "取消", and Back while a draft is open. */
  cancelDraft(): void {
    const draft = this.#draft;
    if (draft === null) return;
    draft.dismissKeyboard();
    this.host.clearDraftBlockSelection(draft);
    draft.removeListener(this.#onDraftChange);
    this.#scroll?.dispose();
    this.#scroll = null;
    this.#secondCheck?.cancel();
    this.#secondCheck = null;
    this.#draft = null;
    this.host.rebuild();
    draft.dispose();
  }

  /** "删除": the saved note goes with the undo offer. */
  deleteDraftMark(): void {
    const draft = this.#draft;
    if (draft === null || !draft.showAnnotationActions || draft.existingMarkId === null) return;
    const contentId = draft.contentId ?? this.host.contentIdOfChapter(draft.chapterNo);
    if (contentId === null) return;
    const markId = draft.existingMarkId;
    this.host.marks.scheduleDeleteMark(contentId, markId);
    this.cancelDraft();
    this.host.refreshMarkVisuals();
    this.host.showMarkDeleteUndoSnackBar(contentId, markId);
  }

  /** "查看": the saved note's detail, over the open draft. */
  viewDraftDetail(): void {
    const draft = this.#draft;
    if (draft === null || !draft.showAnnotationActions || draft.existingMarkId === null) return;
    const contentId = draft.contentId ?? this.host.contentIdOfChapter(draft.chapterNo);
    if (contentId === null) return;
    const mark = this.host.markById(contentId, draft.existingMarkId);
    if (mark === null) return;
    this.host.showMarkDetail(draft.blockIndex, draft.chapterIndex, contentId, mark);
  }

  /** Page modes: once the keyboard has gone, the pages are cut again keeping `charOffset` in view. */
  scheduleRepaginateAfterAnnotationSubmit(charOffset: number): void {
    const host = this.host;
    if (!host.pageMode) return;
    const check = (): void => {
      if (!host.mounted) return;
      if (host.screenMetrics().keyboardInset > 0) {
        host.scheduler.addPostFrameCallback(check);
        return;
      }
      host.repaginateKeeping(charOffset);
    };
    host.scheduler.addPostFrameCallback(check);
  }

  /** The reader goes: an open draft goes with it. */
  dispose(): void {
    this.#disposeDraft();
  }

  #disposeDraft(): void {
    const draft = this.#draft;
    this.#secondCheck?.cancel();
    this.#secondCheck = null;
    this.#scroll?.dispose();
    this.#scroll = null;
    if (draft === null) return;
    draft.removeListener(this.#onDraftChange);
    this.#draft = null;
    draft.dispose();
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}
