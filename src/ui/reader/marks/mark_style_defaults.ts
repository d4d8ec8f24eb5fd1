import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';

/** The remembered styles and colours of the next underline and note, held by a reader screen. */
export interface MarkStyleDefaultsTarget {
  _underlineColorsByStyle: Map<number, number>;
  _underlineMarkStyle: number;
  _annotationColorsByStyle: Map<number, number>;
  _annotationMarkStyle: number;
}

/** The preferences that hold the remembered styles and colours. */
export type MarkStylePreferences = Pick<
  ReaderPreferencesService,
  | 'markColorsByStyle'
  | 'markDefaultStyle'
  | 'markAnnotationColorsByStyle'
  | 'markAnnotationDefaultStyle'
  | 'markDefaultPublic'
  | 'setMarkDefaultStyle'
  | 'setMarkColorsByStyle'
  | 'setMarkAnnotationDefaultStyle'
  | 'setMarkAnnotationColorsByStyle'
>;

/** The screen's four fields as the preferences hold them when it is created. */
export function _loadMarkStyleDefaults(
  target: MarkStyleDefaultsTarget,
  prefs: MarkStylePreferences,
) {
  target._underlineColorsByStyle = new Map(prefs.markColorsByStyle);
  target._underlineMarkStyle = prefs.markDefaultStyle;
  target._annotationColorsByStyle = new Map(prefs.markAnnotationColorsByStyle);
  target._annotationMarkStyle = prefs.markAnnotationDefaultStyle;
}

/** An underline style outside 1…3 leaves the remembered style as it is; colours always change. */
export function _applyUnderlineStyleDefaults(
  target: MarkStyleDefaultsTarget,
  prefs: MarkStylePreferences,
  colorsByStyle: ReadonlyMap<number, number>,
  style: number,
): void {
  target._underlineColorsByStyle = new Map(colorsByStyle);
  if (style >= 1 && style <= 3) target._underlineMarkStyle = style;
  _persistUnderlineStyleSession(target, prefs);
}

/** A note may be remembered without a stroke (style 0). */
export function _applyAnnotationStyleDefaults(
  target: MarkStyleDefaultsTarget,
  prefs: MarkStylePreferences,
  colorsByStyle: ReadonlyMap<number, number>,
  style: number,
): void {
  target._annotationColorsByStyle = new Map(colorsByStyle);
  if (style >= 0 && style <= 3) target._annotationMarkStyle = style;
  _persistAnnotationStyleSession(target, prefs);
}

export function _persistUnderlineStyleSession(
  target: MarkStyleDefaultsTarget,
  prefs: MarkStylePreferences,
): void {
  void prefs.setMarkDefaultStyle(target._underlineMarkStyle);
  void prefs.setMarkColorsByStyle(target._underlineColorsByStyle);
}

export function _persistAnnotationStyleSession(
  target: MarkStyleDefaultsTarget,
  prefs: MarkStylePreferences,
): void {
  void prefs.setMarkAnnotationDefaultStyle(target._annotationMarkStyle);
  void prefs.setMarkAnnotationColorsByStyle(target._annotationColorsByStyle);
}

/** The visibility of a new note: 1 unless the reader chose private notes. */
export function _resolveDefaultPublic(
  prefs: Pick<MarkStylePreferences, 'markDefaultPublic'>,
): number {
  return prefs.markDefaultPublic ? 1 : 0;
}

/** The underline style the menu's "划线" uses (1 when none is remembered) and its colour. */
export function underlineSessionStyle(target: MarkStyleDefaultsTarget): {
  readonly style: number;
  readonly colorId: number;
} {
  const style = target._underlineMarkStyle === 0 ? 1 : target._underlineMarkStyle;
  return { style, colorId: target._underlineColorsByStyle.get(target._underlineMarkStyle) ?? 1 };
}

/**
 * A reader's remembered styles and colours of the next underline and note: read from the
 * preferences when the reader opens, changed and stored again by its toolbars.
 */
export class MarkStyleSession {
  readonly #target: MarkStyleDefaultsTarget = {
    _underlineColorsByStyle: new Map(),
    _underlineMarkStyle: 0,
    _annotationColorsByStyle: new Map(),
    _annotationMarkStyle: 0,
  };

  constructor(private readonly prefs: MarkStylePreferences) {}

  /** The remembered styles and colours, as the preferences hold them. */
  load(): void {
    _loadMarkStyleDefaults(this.#target, this.prefs);
  }

  get underlineColorsByStyle(): ReadonlyMap<number, number> {
    return this.#target._underlineColorsByStyle;
  }

  get underlineMarkStyle(): number {
    return this.#target._underlineMarkStyle;
  }

  get annotationColorsByStyle(): ReadonlyMap<number, number> {
    return this.#target._annotationColorsByStyle;
  }

  get annotationMarkStyle(): number {
    return this.#target._annotationMarkStyle;
  }

  /** The style and colour the menu's "划线" gives a new underline. */
  underlineSessionStyle(): { readonly style: number; readonly colorId: number } {
    return underlineSessionStyle(this.#target);
  }

  /** Style changes made on the text become the next mark's style and colours. */
  applyStyleDefaults(note: boolean, colorsByStyle: ReadonlyMap<number, number>, style: number) {
    if (note) _applyAnnotationStyleDefaults(this.#target, this.prefs, colorsByStyle, style);
    else _applyUnderlineStyleDefaults(this.#target, this.prefs, colorsByStyle, style);
  }

  /** The remembered colours of a mark's kind (a note's or an underline's). */
  colorsByStyleFor(mark: { readonly noteText: string | null }): ReadonlyMap<number, number> {
    return (mark.noteText ?? '') !== ''
      ? this.annotationColorsByStyle
      : this.underlineColorsByStyle;
  }

  resolveDefaultPublic(): number {
    return _resolveDefaultPublic(this.prefs);
  }
}
