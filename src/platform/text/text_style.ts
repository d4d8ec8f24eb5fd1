//# allFunctionsCalledOnLoad
/** How the extra room of a line height is shared above and below the glyphs. */
export type LeadingDistribution = 'even' | 'proportional';

export type FontStyleKind = 'normal' | 'italic';

/**
 * A text style as the reader builds it. Unset fields inherit from the enclosing span; at the
 * root they fall back to `DEFAULT_TEXT_STYLE`.
 */
export interface TextStyle {
  /** A family name ("Noto Serif CJK SC") or null for the platform's default font. */
  readonly fontFamily?: string | null;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: FontStyleKind;
  /** Added after every character, in logical pixels. */
  readonly letterSpacing?: number;
  /** Line height as a multiple of the font size; null leaves the font's own ascent and descent. */
  readonly lineHeight?: number | null;
  readonly leadingDistribution?: LeadingDistribution;
  /** 32-bit ARGB. */
  readonly color?: number;
}

export interface ResolvedTextStyle {
  readonly fontFamily: string | null;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: FontStyleKind;
  readonly letterSpacing: number;
  readonly lineHeight: number | null;
  readonly leadingDistribution: LeadingDistribution;
  readonly color: number;
}

export const DEFAULT_TEXT_STYLE: ResolvedTextStyle = Object.freeze({
  fontFamily: null,
  fontSize: 14,
  fontWeight: 400,
  fontStyle: 'normal',
  letterSpacing: 0,
  lineHeight: null,
  leadingDistribution: 'even',
  color: 0xff000000,
});

/** The platform's default font, as canvas and page both spell it. */
export const DEFAULT_FONT_FAMILY = 'sans-serif';

const GENERIC_FAMILIES = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'ui-serif',
  'ui-sans-serif',
  'ui-monospace',
]);

export function resolveStyle(parent: ResolvedTextStyle, style?: TextStyle): ResolvedTextStyle {
  if (style === undefined) return parent;
  return {
    fontFamily: style.fontFamily !== undefined ? style.fontFamily : parent.fontFamily,
    fontSize: style.fontSize ?? parent.fontSize,
    fontWeight: style.fontWeight ?? parent.fontWeight,
    fontStyle: style.fontStyle ?? parent.fontStyle,
    letterSpacing: style.letterSpacing ?? parent.letterSpacing,
    lineHeight: style.lineHeight !== undefined ? style.lineHeight : parent.lineHeight,
    leadingDistribution: style.leadingDistribution ?? parent.leadingDistribution,
    color: style.color ?? parent.color,
  };
}

const quotedFamilies = new Map<string, string>();

/** The CSS family list of a style: a quoted name, or the default font. */
export function cssFamily(family: string | null): string {
  if (family === null) return DEFAULT_FONT_FAMILY;
  let css = quotedFamilies.get(family);
  if (css === undefined) {
    if (family.trim() === '') css = DEFAULT_FONT_FAMILY;
    else if (GENERIC_FAMILIES.has(family)) css = family;
    else css = `"${family.replace(/["\\]/g, '')}"`;
    quotedFamilies.set(family, css);
  }
  return css;
}

/** One face of a font at one size: what measuring needs to know. */
export interface FontSpec {
  /** CSS family list, as `cssFamily` makes it. */
  readonly family: string;
  readonly size: number;
  readonly weight: number;
  readonly style: FontStyleKind;
}

/** Whether two specs name the same face at the same size (the hot paths compare, not hash). */
export function sameFont(a: FontSpec | null, b: FontSpec): boolean {
  return (
    a !== null &&
    a.size === b.size &&
    a.family === b.family &&
    a.weight === b.weight &&
    a.style === b.style
  );
}

export function fontSpecOf(style: ResolvedTextStyle): FontSpec {
  return {
    family: cssFamily(style.fontFamily),
    size: style.fontSize,
    weight: style.fontWeight,
    style: style.fontStyle,
  };
}

/** The face without its size: widths of one face scale with the size. */
export function faceKey(font: FontSpec): string {
  return `${font.style} ${font.weight} ${font.family}`;
}

/** The CSS `font` shorthand, for canvas and page alike. */
export function cssFont(font: FontSpec): string {
  return `${font.style} ${font.weight} ${font.size}px ${font.family}`;
}
