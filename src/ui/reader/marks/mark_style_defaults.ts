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
