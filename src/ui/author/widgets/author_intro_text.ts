import { textSpan } from '../../../platform/text/inline_span';
import { ParagraphLayout } from '../../../platform/text/paragraph_layout';
import { TextEngine } from '../../../platform/text/text_engine';

// An author's introduction arrives as an HTML fragment. It is turned into plain paragraphs here and
// shown as text only: the tag patterns below only shape lines, they are no sanitizer.

/** The character of a code point, or "" for a code no text may hold (negative, surrogate, too big). */
export function _unicodeScalarToString(code: number): string {
  if (code < 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '';
  return String.fromCodePoint(code);
}

// A number beyond a 64-bit integer cannot be read, and its entity stays as written.
const MAX_READABLE = (1n << 63n) - 1n;

function numericEntity(match: string, digits: string, radix: 'hex' | 'dec'): string {
  const value = BigInt(radix === 'hex' ? `0x${digits}` : digits);
  if (value > MAX_READABLE) return match;
  return value > 0x10ffffn ? '' : _unicodeScalarToString(Number(value));
}

/** Numeric entities first, then the named ones; "&amp;" before "&lt;", so "&amp;lt;" ends as "<". */
export function _unescapeCommonHtmlEntities(text: string): string {
  if (text === '') return text;
  return text
    .replace(/&#x([0-9a-fA-F]+);/g, (match, digits: string) => numericEntity(match, digits, 'hex'))
    .replace(/&#(\d+);/g, (match, digits: string) => numericEntity(match, digits, 'dec'))
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"');
}

/** Paragraph and line-break tags become line ends, other tags go; one line a paragraph. */
export function _stripHtmlToText(text: string): string {
  if (text === '') return '';
  let s = text
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .replace(/[\u2028\u2029]/g, '\n');
  s = s.replace(/<\s*p[^>]*>/gi, '');
  s = s.replace(/<\s*\/\s*p\s*>/gi, '\n');
  s = s.replace(/<\s*br\s*\/?\s*>/gi, '\n');
  s = s.replace(/<[^>]+>/g, '');
  s = _unescapeCommonHtmlEntities(s);
  s = s.replace(/[ \t\u00A0]\n/g, '\n');
  s = s.replace(/\n[ \t\u00A0]+/g, '\n');
  s = s.replace(/(?:[ \t\u00A0]*\n[ \t\u00A0]*)+/g, '\n');
  return s
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The introduction the header shows: the description, else the brief; "" without either. */
export function authorIntroduction(
  authorDesc: string | null | undefined,
  authorBrief: string | null | undefined,
): string {
  const desc = _stripHtmlToText(authorDesc ?? '');
  return desc !== '' ? desc : _stripHtmlToText(authorBrief ?? '');
}

/** Paragraphs with a blank line between them. */
export function _displayTextForParagraphs(text: string): string {
  const parts = text
    .split('\n')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.join('\n\n');
}

/** The introduction's type: 13 px with lines of 1.45, every line the same height. */
export const INTRO_FONT_SIZE = 13;
export const INTRO_LINE_HEIGHT = 1.45;
export const INTRO_FOLDED_LINES = 5;

/** Whether the paragraphs need more than `maxLines` lines at `width`. */
export function introExceedsLines(
  text: string,
  width: number,
  maxLines: number,
  engine?: TextEngine,
): boolean {
  if (text === '' || !(width > 0)) return false;
  const layout = new ParagraphLayout(textSpan(text), {
    maxWidth: width,
    style: { fontSize: INTRO_FONT_SIZE, lineHeight: INTRO_LINE_HEIGHT },
    strut: { fontSize: INTRO_FONT_SIZE, lineHeight: INTRO_LINE_HEIGHT, forceStrutHeight: true },
    engine: engine ?? TextEngine.shared,
  });
  return layout.lineCount > maxLines;
}
