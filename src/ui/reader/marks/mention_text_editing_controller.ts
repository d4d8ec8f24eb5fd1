import { ChangeNotifier } from '../../../utils/change_notifier';
import type { MentionSelection, MentionTextValue } from './mark_mention_text';

const EMPTY: MentionTextValue = Object.freeze({ text: '', baseOffset: 0, extentOffset: 0 });

/**
 * The reply input's text and caret. The text field writes every edit into it and follows what
 * it is set to; `pickedMentions` (handed over by the field's owner on each build) are the names
 * the mirrored layer draws in the link colour.
 */
export class MentionTextEditingController extends ChangeNotifier {
  #value: MentionTextValue = EMPTY;
  pickedMentions: readonly MentionSelection[] = [];

  get value(): MentionTextValue {
    return this.#value;
  }

  get text(): string {
    return this.#value.text;
  }

  set value(value: MentionTextValue) {
    const old = this.#value;
    if (
      old.text === value.text &&
      old.baseOffset === value.baseOffset &&
      old.extentOffset === value.extentOffset
    ) {
      return;
    }
    this.#value = value;
    this.notifyListeners();
  }

  clear(): void {
    this.value = EMPTY;
  }
}

/** The focus of one text field: the field attaches its element; owners ask for or drop focus. */
export class InputFocusNode extends ChangeNotifier {
  #element: HTMLTextAreaElement | HTMLInputElement | null = null;
  #hasFocus = false;

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  attach(element: HTMLTextAreaElement | HTMLInputElement | null): void {
    this.#element = element;
  }

  /** The field reports focus changes here. */
  setHasFocus(focused: boolean): void {
    if (this.#hasFocus === focused) return;
    this.#hasFocus = focused;
    this.notifyListeners();
  }

  requestFocus(): void {
    if (this.#element) this.#element.focus({ preventScroll: true });
    else this.setHasFocus(true);
  }

  unfocus(): void {
    if (this.#element) this.#element.blur();
    this.setHasFocus(false);
  }
}
