import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { DraftSpec } from '../models/draft_spec';

/** The note's text and selection while it is typed (offsets in the text, base first). */
export class DraftTextBuffer extends ChangeNotifier {
  #text: string;
  #base: number;
  #extent: number;

  constructor(text = '') {
    super();
    this.#text = text;
    this.#base = text.length;
    this.#extent = text.length;
  }

  get text(): string {
    return this.#text;
  }

  /** Where the selection began; negative when there is none. */
  get selectionBase(): number {
    return this.#base;
  }

  get selectionExtent(): number {
    return this.#extent;
  }

  /** Text and selection together, as the input field reports them; notifies on a change. */
  setValue(text: string, base: number = text.length, extent: number = base): void {
    if (text === this.#text && base === this.#base && extent === this.#extent) return;
    this.#text = text;
    this.#base = base;
    this.#extent = extent;
    this.notifyListeners();
  }
}

/** The focus of the hidden input field: the element it is bound to, once mounted. */
export class DraftFocusNode {
  #element: HTMLElement | null = null;
  #wantsFocus = false;
  #disposed = false;

  get element(): HTMLElement | null {
    return this.#element;
  }

  get hasFocus(): boolean {
    const element = this.#element;
    return element !== null && element.ownerDocument.activeElement === element;
  }

  /** The input mounts (an element) or unmounts (null); a focus asked for before mounting follows. */
  attach(element: HTMLElement | null): void {
    if (this.#disposed) return;
    this.#element = element;
    if (element !== null && this.#wantsFocus) this.requestFocus();
  }

  requestFocus(): void {
    if (this.#disposed) return;
    this.#wantsFocus = true;
    this.#element?.focus({ preventScroll: true });
  }

  unfocus(): void {
    this.#wantsFocus = false;
    if (this.hasFocus) this.#element?.blur();
  }

  dispose(): void {
    this.unfocus();
    this.#element = null;
    this.#disposed = true;
  }
}

let nextCursorKey = 1;

export interface DraftNoteInit {
  readonly blockIndex: number;
  readonly plainText: string;
  readonly chapterIndex: number;
  readonly chapterNo: number;
  /** The book (chapter reader) or article (article reader) the draft belongs to. */
  readonly contentNo: number;
  readonly colorId: number;
  readonly colorsByStyle: ReadonlyMap<number, number>;
  readonly contentId: string | null;
  readonly initialText?: string | null;
  readonly isPublic: number;
  readonly existingMarkId?: number | null;
  readonly anchorStart: number;
  readonly anchorEnd: number;
  readonly annotationActions: boolean;
  readonly localStart: number;
  readonly localEnd: number;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly style: number;
  readonly scheduler: Scheduler;
}

/**
 * One open inline note draft: where it sits, how it will be saved and the text being typed.
 * Every change of the text, the caret or a setting notifies the listeners.
 */
export class DraftNote extends ChangeNotifier {
  readonly blockIndex: number;
  readonly chapterIndex: number;
  readonly chapterNo: number;
  readonly contentNo: number;
  readonly plainText: string;
  readonly contentId: string | null;
  /** The draft's own copy of the reader's note colours per style. */
  readonly colorsByStyle: Map<number, number>;
  readonly existingMarkId: number | null;
  readonly annotationActions: boolean;
  readonly anchorStart: number;
  readonly anchorEnd: number;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly localStart: number;
  readonly localEnd: number;
  readonly controller: DraftTextBuffer;
  readonly focusNode = new DraftFocusNode();
  /** Marks the caret the block views draw for this draft. */
  readonly cursorKey: string;
  #colorId: number;
  #style: number;
  #isPublic: number;
  readonly #scheduler: Scheduler;
  #refocus: Cancelable | null = null;
  readonly #onText = (): void => this.notifyListeners();

  constructor(init: DraftNoteInit) {
    super();
    this.blockIndex = init.blockIndex;
    this.chapterIndex = init.chapterIndex;
    this.chapterNo = init.chapterNo;
    this.contentNo = init.contentNo;
    this.plainText = init.plainText;
    this.contentId = init.contentId;
    this.colorsByStyle = new Map(init.colorsByStyle);
    const markId = init.existingMarkId ?? null;
    this.existingMarkId = markId !== null && markId >= 1 ? markId : null;
    this.annotationActions = init.annotationActions;
    this.anchorStart = init.anchorStart;
    this.anchorEnd = init.anchorEnd;
    this.selectionStart = init.selectionStart;
    this.selectionEnd = init.selectionEnd;
    this.localStart = init.localStart;
    this.localEnd = init.localEnd;
    this.#colorId = init.colorId;
    this.#style = init.style;
    this.#isPublic = init.isPublic;
    this.#scheduler = init.scheduler;
    this.controller = new DraftTextBuffer(init.initialText ?? '');
    this.controller.addListener(this.#onText);
    this.cursorKey = `draft-cursor-${nextCursorKey++}`;
  }

  get colorId(): number {
    return this.#colorId;
  }

  get style(): number {
    return this.#style;
  }

  /** 1 public, 0 private. */
  get isPublic(): number {
    return this.#isPublic;
  }

  get text(): string {
    return this.controller.text;
  }

  /** A saved note opened for editing: the bar then offers "删除" and "查看". */
  get showAnnotationActions(): boolean {
    return this.existingMarkId !== null && this.existingMarkId >= 1 && this.annotationActions;
  }

  /** The caret in the text: the selection's base, the text's end when there is no selection. */
  get cursorOffset(): number {
    const { selectionBase: base, selectionExtent: extent, text } = this.controller;
    if (base < 0 || extent < 0) return text.length;
    return Math.min(Math.max(base, 0), text.length);
  }

  toSpec(): DraftSpec {
    return new DraftSpec(
      this.localStart,
      this.localEnd,
      this.#colorId,
      this.#style,
      this.controller.text,
      this.cursorOffset,
    );
  }

  /** The style picked; its colour is the one this draft keeps for it (1 when none). */
  updateStyle(style: number): void {
    if (this.isDisposed || style === this.#style) return;
    this.#style = style;
    this.#colorId = this.colorsByStyle.get(style) ?? 1;
    this.notifyListeners();
  }

  /** The colour picked; the current style keeps it for the rest of the draft. */
  updateColor(colorId: number): void {
    if (this.isDisposed || colorId === this.#colorId) return;
    this.colorsByStyle.set(this.#style, colorId);
    this.#colorId = colorId;
    this.notifyListeners();
  }

  updateIsPublic(isPublic: number): void {
    if (this.isDisposed || isPublic === this.#isPublic) return;
    this.#isPublic = isPublic;
    this.notifyListeners();
  }

  /** Gives the hidden input the focus, and once more after the next frame when it lost it. */
  requestKeyboardFocus(): void {
    if (this.isDisposed) return;
    const element = this.focusNode.element;
    const active = element?.ownerDocument.activeElement ?? null;
    if (active !== null && active !== element && active instanceof HTMLElement) active.blur();
    this.focusNode.requestFocus();
    this.#refocus?.cancel();
    this.#refocus = this.#scheduler.addPostFrameCallback(() => {
      this.#refocus = null;
      if (!this.isDisposed && !this.focusNode.hasFocus) this.focusNode.requestFocus();
    });
  }

  /** Takes the focus from the hidden input: the keyboard closes. */
  dismissKeyboard(): void {
    this.#refocus?.cancel();
    this.#refocus = null;
    this.focusNode.unfocus();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.#refocus?.cancel();
    this.#refocus = null;
    this.controller.removeListener(this.#onText);
    this.controller.dispose();
    this.focusNode.dispose();
    super.dispose();
  }
}
