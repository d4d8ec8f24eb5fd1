import type { TextStyle } from '../../../platform/text/text_style';

/** Marks a page list that stops before the end of its chapter. */
export const PARTIAL_SUFFIX = '|partial';

/**
 * A number in its shortest decimal form with at least one digit after the point: 18 → "18.0",
 * 1.8 → "1.8", 16.25 → "16.25". Signatures compare as text, so 18 and 18.0 must read alike.
 */
export function decimalWithPoint(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** A number with one decimal: 688.46 → "688.5", 360 → "360.0". */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

export interface TxtPaginationSigInput {
  readonly chapterIndex: number;
  readonly width: number;
  readonly height: number;
  readonly style: TextStyle;
  /** The chapter's title in a chapter-discrete book, else empty. */
  readonly title: string;
  readonly chapterDiscrete: boolean;
  /** The paragraph piece length of the scroll column. */
  readonly pieceLength: number;
  readonly locale: string | null;
  readonly deduction: number;
}

/**
 * The layout a chapter's page list was cut for, as one text: every input of the cut that can
 * change a page break is in it, so a list made for another layout is never taken for this one.
 */
export function txtChapterPaginationSig(input: TxtPaginationSigInput): string {
  const { style } = input;
  return [
    String(input.chapterIndex),
    `${oneDecimal(input.width)}x${oneDecimal(input.height)}`,
    style.fontSize === undefined ? 'null' : decimalWithPoint(style.fontSize),
    style.lineHeight === undefined || style.lineHeight === null
      ? 'null'
      : decimalWithPoint(style.lineHeight),
    style.fontFamily ?? '',
    input.chapterDiscrete ? input.title : '',
    input.chapterDiscrete ? 'true' : 'false',
    String(input.pieceLength),
    'justify',
    'combinedSplit',
    input.locale ?? 'default',
    oneDecimal(input.deduction),
  ].join('|');
}
