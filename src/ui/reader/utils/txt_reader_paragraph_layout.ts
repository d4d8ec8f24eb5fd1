import {
  spanOf,
  textSpan,
  type InlineSpan,
  type PlaceholderSpan,
} from '../../../platform/text/inline_span';
import type { ParagraphLayout } from '../../../platform/text/paragraph_layout';
import type { TextEngine } from '../../../platform/text/text_engine';
import type { TextStyle } from '../../../platform/text/text_style';
import { ReaderBlockWidgets } from '../widgets/reader_block_widgets';
import { ReaderTextLayoutMetrics } from './reader_text_layout_metrics';

const DEFAULT_FONT_SIZE = 18;

/**
 * The spaces a paragraph's indent stands for: full-width ones, and the ASCII spaces and tabs
 * that many TXT files indent with instead (drawn after the indent they would push it twice).
 */
function isIndentSpace(code: number): boolean {
  return code === 0x3000 || code === 0x2003 || code === 0x20 || code === 0x09;
}

function leadingFullWidthSpaces(line: string): number {
  let k = 0;
  while (k < line.length && isIndentSpace(line.charCodeAt(k))) k++;
  return k;
}

/** Blank after trimming white space at both ends (full-width spaces included). */
function isBlank(line: string): boolean {
  return line.trim().length === 0;
}

function indentBox(style: TextStyle): PlaceholderSpan {
  return {
    kind: 'placeholder',
    alignment: 'baseline',
    baseline: 'ideographic',
    width: 2 * (style.fontSize ?? DEFAULT_FONT_SIZE),
    height: 0,
    tag: 'indent',
  };
}

/**
 * The TXT reader's paragraph rules, shared by measuring and painting: a paragraph is one line;
 * its leading full-width spaces become an indent box two font sizes wide; a page that
 * continues a paragraph starts it flush; blank lines at either end of a page are not drawn.
 */
export class TxtReaderParagraphLayout {
  private constructor() {}

  static stripLeadingFullWidthSpaces(line: string): string {
    return line.slice(leadingFullWidthSpaces(line));
  }

  static paragraphSpan(line: string, style: TextStyle): InlineSpan {
    const stripped = TxtReaderParagraphLayout.stripLeadingFullWidthSpaces(line);
    if (stripped.length === 0) return textSpan('', style);
    return spanOf([indentBox(style), textSpan(stripped)], style);
  }

  static pageBodySpan(text: string, style: TextStyle, startsAtParagraph: boolean): InlineSpan {
    if (text.length === 0) return textSpan('', style);
    const lines = text.split('\n');
    let last = lines.length - 1;
    while (last >= 0 && isBlank(lines[last]!)) last--;
    if (last < 0) return textSpan('', style);
    let first = 0;
    while (isBlank(lines[first]!)) first++;
    const children: InlineSpan[] = [];
    let firstNonBlank = true;
    for (let i = first; i <= last; i++) {
      const line = lines[i]!;
      if (i > first) children.push(textSpan('\n'));
      if (isBlank(line)) continue;
      if (firstNonBlank && !startsAtParagraph) {
        children.push(textSpan(TxtReaderParagraphLayout.stripLeadingFullWidthSpaces(line)));
      } else {
        children.push(TxtReaderParagraphLayout.paragraphSpan(line, style));
      }
      firstNonBlank = false;
    }
    return spanOf(children, style);
  }

  /** The index in the page text of the first character at or after a span offset. */
  static selectionOffsetToTextIndex(
    text: string,
    spanOffset: number,
    startsAtParagraph: boolean,
  ): number {
    if (spanOffset < 1) return 0;
    const lines = text.split('\n');
    let consumed = 0;
    let lineStart = 0;
    // Blank lines before the first paragraph are not in the span.
    let first = 0;
    while (first < lines.length - 1 && isBlank(lines[first]!)) {
      lineStart += lines[first]!.length + 1;
      first++;
    }
    let firstNonBlank = true;
    for (let i = first; i < lines.length; i++) {
      const line = lines[i]!;
      if (i > first) {
        if (consumed >= spanOffset) return lineStart;
        consumed += 1;
      }
      if (!isBlank(line)) {
        const k = leadingFullWidthSpaces(line);
        const m = line.length - k;
        const indented = !(firstNonBlank && !startsAtParagraph) && m > 0;
        firstNonBlank = false;
        if (indented) {
          if (consumed >= spanOffset) return lineStart;
          consumed += 1;
        }
        if (m > 0 && spanOffset <= consumed + m - 1) {
          return lineStart + k + Math.max(0, spanOffset - consumed);
        }
        consumed += m;
      }
      lineStart += line.length + 1;
    }
    return text.length;
  }

  /** How many characters of `text` fit in `availableHeight`. */
  static splitPrefixLengthToFitHeight(
    text: string,
    style: TextStyle,
    startsAtParagraph: boolean,
    locale: string | null,
    width: number,
    availableHeight: number,
    engine?: TextEngine,
  ): number {
    if (text.length === 0) return 0;
    const painter = TxtReaderParagraphLayout.layoutSpan(
      TxtReaderParagraphLayout.pageBodySpan(text, style, startsAtParagraph),
      style,
      locale,
      width,
      engine,
    );
    try {
      const lines = painter.lineMetrics();
      if (lines.length === 0) return text.length;
      let fitting = 0;
      while (
        fitting < lines.length &&
        lines[fitting]!.baseline + lines[fitting]!.descent <= availableHeight + 2
      ) {
        fitting += 1;
      }
      if (fitting === lines.length) return text.length;
      const map = (offset: number): number =>
        TxtReaderParagraphLayout.selectionOffsetToTextIndex(text, offset, startsAtParagraph);
      if (fitting === 0) {
        return Math.max(1, map(painter.offsetAt(0, availableHeight).offset));
      }
      const next = lines[fitting]!;
      const index = map(painter.offsetAt(0, next.baseline - next.ascent + 0.5).offset);
      if (index === 0) return 0;
      return Math.min(text.length, Math.max(1, index));
    } finally {
      painter.dispose();
    }
  }

  /** A page span laid out justified, with the style's strut. */
  static layoutSpan(
    span: InlineSpan,
    style: TextStyle,
    locale: string | null,
    width: number,
    engine?: TextEngine,
  ): ParagraphLayout {
    return ReaderTextLayoutMetrics.createLayoutPainter({
      locale: locale ?? 'zh-CN',
      placeholderDimensions: ReaderBlockWidgets.placeholderDimensionsForLayoutSpan(span),
      span,
      style,
      textAlign: 'justify',
      maxWidth: width,
      engine,
    });
  }
}
