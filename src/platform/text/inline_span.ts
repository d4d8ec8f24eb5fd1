//# allFunctionsCalledOnLoad
import type { TextStyle } from './text_style';

/** Where an inline placeholder sits against the line, as in the reader's views. */
export type PlaceholderAlignment =
  'baseline' | 'aboveBaseline' | 'belowBaseline' | 'top' | 'bottom' | 'middle';

export type TextBaseline = 'alphabetic' | 'ideographic';

/** The size of one inline placeholder and how it sits on the line. */
export interface PlaceholderDimensions {
  readonly width: number;
  readonly height: number;
  readonly alignment: PlaceholderAlignment;
  readonly baseline?: TextBaseline | null;
  /** With `baseline` alignment: the distance from the placeholder's top to its baseline. */
  readonly baselineOffset?: number | null;
}

/** A run of styled text, possibly with children that inherit its style. */
export interface TextSpan {
  readonly kind: 'text';
  readonly text?: string;
  readonly style?: TextStyle;
  readonly children?: readonly InlineSpan[];
}

/**
 * An inline view (icon, picture, spacer) that takes one unit of the text. Its size comes from
 * the placeholder dimensions handed to the layout, in span order, else from its own fields.
 */
export interface PlaceholderSpan {
  readonly kind: 'placeholder';
  readonly alignment: PlaceholderAlignment;
  readonly baseline?: TextBaseline | null;
  readonly width?: number;
  readonly height?: number;
  readonly style?: TextStyle;
  /** What the painter draws in the placeholder's box; opaque to the layout. */
  readonly view?: unknown;
  /** What the span stands for, for the builders that walk spans (a kind name, an id). */
  readonly tag?: string;
}

export type InlineSpan = TextSpan | PlaceholderSpan;

/** The character that stands for a placeholder in the laid-out text. */
export const PLACEHOLDER_CHAR = '\uFFFC';

export function textSpan(
  text: string,
  style?: TextStyle,
  children?: readonly InlineSpan[],
): TextSpan {
  return { kind: 'text', text, style, children };
}

export function spanOf(children: readonly InlineSpan[], style?: TextStyle): TextSpan {
  return { kind: 'text', style, children };
}

/** Every placeholder of a span tree, depth first, in text order. */
export function placeholdersOf(span: InlineSpan): PlaceholderSpan[] {
  const out: PlaceholderSpan[] = [];
  const walk = (node: InlineSpan): void => {
    if (node.kind === 'placeholder') {
      out.push(node);
      return;
    }
    for (const child of node.children ?? []) walk(child);
  };
  walk(span);
  return out;
}

/** The text of a span tree, one `PLACEHOLDER_CHAR` per placeholder. */
export function plainTextOf(span: InlineSpan): string {
  if (span.kind === 'placeholder') return PLACEHOLDER_CHAR;
  let text = span.text ?? '';
  for (const child of span.children ?? []) text += plainTextOf(child);
  return text;
}
