import type { PlaceholderDimensions } from '../../../platform/text/inline_span';

/**
 * The sizes of the count bubble and the author badge, shared by their views and by the span
 * builder that the paginator measures with, so a page keeps exactly the room they take.
 */
export const OthersMarkCountBubbleSizes = {
  /** 1.18 × the font size, clamped to 20..26. */
  bubbleHeight(fontSize: number): number {
    return Math.min(26, Math.max(20, 1.18 * fontSize));
  },
  bubbleWidth(fontSize: number): number {
    return (OthersMarkCountBubbleSizes.bubbleHeight(fontSize) * 1114) / 1024;
  },
  /** The count as text, "99+" from 100 on. */
  label(count: number): string {
    return count < 100 ? String(count) : '99+';
  },
  labelFontSize(count: number, fontSize: number): number {
    const h = OthersMarkCountBubbleSizes.bubbleHeight(fontSize);
    const length = OthersMarkCountBubbleSizes.label(count).length;
    return (length <= 1 ? 0.48 : length === 2 ? 0.42 : 0.34) * h;
  },
  /** The room the text keeps for the bubble: its tap box and 3 px, on the middle of the line. */
  placeholderDimensions(fontSize: number): PlaceholderDimensions {
    const width = 1.2 * OthersMarkCountBubbleSizes.bubbleWidth(fontSize) + 3;
    const height = 1.2 * OthersMarkCountBubbleSizes.bubbleHeight(fontSize);
    return { width, height, alignment: 'middle', baselineOffset: 0.4 * height };
  },
} as const;

export const InlineNoteAuthorBadgeSizes = {
  /** A square of the badge's size on the middle of the line. */
  placeholderDimensions(size: number): PlaceholderDimensions {
    return { width: size, height: size, alignment: 'middle', baselineOffset: 0.5 * size };
  },
} as const;
