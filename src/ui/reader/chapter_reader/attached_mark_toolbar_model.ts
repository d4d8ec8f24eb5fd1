import type { ContentMark } from '../../../data/models/content_mark';
import { ChangeNotifier } from '../../../utils/change_notifier';

function hasNote(mark: ContentMark): boolean {
  return (mark.noteText ?? '') !== '';
}

/**
 * What the attached toolbar over an own mark shows: the mark, its colour and style, and the
 * remembered colour of each style with the mark's colour entered for its own style.
 */
export class AttachedMarkToolbarModel extends ChangeNotifier {
  #mark: ContentMark;
  #color: number;
  #style: number;
  #colorsByStyle: Map<number, number>;
  #styleBarShown = false;

  constructor(mark: ContentMark, colorsByStyle: ReadonlyMap<number, number>) {
    super();
    this.#mark = mark;
    this.#color = mark.color;
    this.#style = mark.style;
    this.#colorsByStyle = new Map(colorsByStyle);
    this.#colorsByStyle.set(this.#style, this.#color);
  }

  get mark(): ContentMark {
    return this.#mark;
  }

  get color(): number {
    return this.#color;
  }

  get style(): number {
    return this.#style;
  }

  get colorsByStyle(): ReadonlyMap<number, number> {
    return this.#colorsByStyle;
  }

  /** False until the toolbar's first frame, so the style bar pops in. */
  get styleBarShown(): boolean {
    return this.#styleBarShown;
  }

  /** Style 0 (no stroke) only for a mark with a note. */
  get selectableStyles(): readonly number[] {
    return hasNote(this.#mark) ? [1, 2, 3, 0] : [1, 2, 3];
  }

  showStyleBar(): void {
    if (this.#styleBarShown) return;
    this.#styleBarShown = true;
    this.notifyListeners();
  }

  /** Another mark to show; a change of id, colour or style starts over from it. */
  takeMark(mark: ContentMark, colorsByStyle: ReadonlyMap<number, number>): void {
    const old = this.#mark;
    if (old.id === mark.id && old.color === mark.color && old.style === mark.style) {
      if (old !== mark) {
        this.#mark = mark;
        this.notifyListeners();
      }
      return;
    }
    this.#mark = mark;
    this.#color = mark.color;
    this.#style = mark.style;
    this.#colorsByStyle = new Map(colorsByStyle);
    this.#colorsByStyle.set(this.#style, this.#color);
    this.notifyListeners();
  }

  pickColor(colorId: number): void {
    this.#color = colorId;
    this.#colorsByStyle.set(this.#style, colorId);
    this.notifyListeners();
  }

  /** The new style takes the colour remembered for it, else keeps the current colour. */
  pickStyle(style: number): void {
    this.#color = this.#colorsByStyle.get(style) ?? this.#color;
    this.#style = style;
    this.notifyListeners();
  }
}
