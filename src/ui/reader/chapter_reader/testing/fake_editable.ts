import type { SelectableTextHandle } from '../../../../platform/text/selectable_paragraph';
import type { TextBox } from '../../../../platform/text/paragraph_layout';
import type { TextSelection } from '../../../../platform/text/text_selection';

/**
 * A block's editable text as the screen sees it, with a fixed metric: characters of 10 × 20 px in
 * one line starting at (`left`, `top`) in the viewport. Its element is in the document.
 */
export class FakeEditable implements SelectableTextHandle {
  selection: TextSelection | null = null;
  toolbarShown = false;
  readonly element: HTMLElement;
  readonly changes: (TextSelection | null)[] = [];
  onChange: ((selection: TextSelection | null) => void) | null = null;

  constructor(
    readonly text: string,
    readonly left = 24,
    readonly top = 300,
  ) {
    this.element = document.createElement('div');
    document.body.appendChild(this.element);
  }

  get layout(): SelectableTextHandle['layout'] {
    return { text: this.text } as SelectableTextHandle['layout'];
  }

  setSelection(selection: TextSelection | null): void {
    this.selection = selection;
    if (selection === null || selection.baseOffset === selection.extentOffset) {
      this.toolbarShown = false;
    }
    this.changes.push(selection);
    this.onChange?.(selection);
  }

  showToolbar(): void {
    this.toolbarShown = true;
  }

  hideToolbar(): void {
    this.toolbarShown = false;
  }

  globalBoxesForRange(start: number, end: number): TextBox[] {
    if (!(start < end)) return [];
    return [
      {
        left: this.left + start * 10,
        top: this.top,
        right: this.left + end * 10,
        bottom: this.top + 20,
      },
    ];
  }

  selectionBoxes(): TextBox[] {
    const s = this.selection;
    if (s === null) return [];
    return this.globalBoxesForRange(
      Math.min(s.baseOffset, s.extentOffset),
      Math.max(s.baseOffset, s.extentOffset),
    );
  }

  menuAnchors() {
    const boxes = this.selectionBoxes();
    if (boxes.length === 0) return null;
    const x = (boxes[0]!.left + boxes[0]!.right) / 2;
    return { above: { x, y: boxes[0]!.top }, below: { x, y: boxes[0]!.bottom } };
  }

  detach(): void {
    this.element.remove();
  }
}
