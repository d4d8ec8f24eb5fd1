import { cssColor } from '../../../platform/text/line_painter';
import { ContentEndActionBarModel, contentEndTrailingLabel } from './content_end_action_bar_model';
import {
  CONTENT_END_BAR_HEIGHT,
  CONTENT_END_BOX_HEIGHT,
  CONTENT_END_CHIP_GAP,
  CONTENT_END_CHIP_WIDTH,
  CONTENT_END_TOP_GAP,
  contentEndColors,
} from './content_end_colors';
import { contentEndKindTitle, type ContentEndKind } from './content_end_kind';

export interface ContentEndBarPaint {
  kind: ContentEndKind;
  contentId: string;
  /** A book or an author to reward: the chip is drawn. */
  hasRewardTarget: boolean;
  /** The reading theme's text colour (ARGB). */
  textColor: number;
  /** The font family of the bar's texts (the page's). */
  fontFamily?: string;
}

function roundedBox(
  context: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  fill: number,
  outline: number,
): void {
  context.beginPath();
  context.roundRect(x + 0.5, y + 0.5, w - 1, h - 1, 12);
  context.fillStyle = cssColor(fill);
  context.fill();
  context.lineWidth = 1;
  context.strokeStyle = cssColor(outline);
  context.stroke();
}

function fitText(context: CanvasRenderingContext2D, text: string, maxWidth: number): string {
  if (context.measureText(text).width <= maxWidth) return text;
  let cut = text;
  while (cut.length > 0 && context.measureText(`${cut}…`).width > maxWidth) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/**
 * The end bar drawn into a page's canvas copy (the curl turns bitmaps, not views), at the same
 * place and size as the bar's view: `top` is where the bar's 88 px begin, below the last block.
 * The label shows the count last fetched for the content. Answers the height used.
 */
export function paintContentEndActionBar(
  context: CanvasRenderingContext2D,
  left: number,
  top: number,
  width: number,
  bar: ContentEndBarPaint,
): number {
  const colors = contentEndColors(bar.textColor);
  const family = bar.fontFamily ?? 'sans-serif';
  const boxTop = top + CONTENT_END_TOP_GAP;
  const mid = boxTop + CONTENT_END_BOX_HEIGHT / 2;
  const entryWidth = bar.hasRewardTarget
    ? width - CONTENT_END_CHIP_GAP - CONTENT_END_CHIP_WIDTH
    : width;
  context.save();
  context.textBaseline = 'middle';
  roundedBox(
    context,
    left,
    boxTop,
    entryWidth,
    CONTENT_END_BOX_HEIGHT,
    colors.entryFill,
    colors.entryOutline,
  );
  // Trailing label and chevron, right-aligned in the entry.
  context.font = `normal 400 13px ${family}`;
  const label = contentEndTrailingLabel(ContentEndActionBarModel.cachedCount(bar.contentId));
  const arrowRight = left + entryWidth - 12;
  const labelRight = arrowRight - 14;
  context.textAlign = 'right';
  context.fillStyle = cssColor(colors.trailing);
  context.fillText(label, labelRight, mid);
  context.strokeStyle = cssColor(colors.trailing);
  context.lineWidth = 1.5;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.beginPath();
  context.moveTo(arrowRight - 7.5, mid - 3.5);
  context.lineTo(arrowRight - 4, mid);
  context.lineTo(arrowRight - 7.5, mid + 3.5);
  context.stroke();
  const labelWidth = context.measureText(label).width;
  context.font = `normal 700 15px ${family}`;
  context.textAlign = 'left';
  context.fillStyle = cssColor(colors.title);
  const titleMax = Math.max(0, labelRight - labelWidth - 8 - (left + 16));
  context.fillText(fitText(context, contentEndKindTitle(bar.kind), titleMax), left + 16, mid);
  if (bar.hasRewardTarget) {
    const chipLeft = left + entryWidth + CONTENT_END_CHIP_GAP;
    roundedBox(
      context,
      chipLeft,
      boxTop,
      CONTENT_END_CHIP_WIDTH,
      CONTENT_END_BOX_HEIGHT,
      colors.chipFill,
      colors.chipOutline,
    );
    const iconSize = 18;
    const contentWidth = iconSize + 6 + 30;
    const iconLeft = chipLeft + (CONTENT_END_CHIP_WIDTH - contentWidth) / 2;
    context.fillStyle = cssColor(colors.pink);
    const s = iconSize / 20;
    const ix = iconLeft;
    const iy = mid - iconSize / 2;
    context.fillRect(ix + 3 * s, iy + 8.2 * s, 14 * s, 2.6 * s);
    context.fillRect(ix + 4 * s, iy + 11.6 * s, 12 * s, 5.4 * s);
    context.beginPath();
    context.ellipse(ix + 7.6 * s, iy + 6.4 * s, 2.4 * s, 1.4 * s, 0.4, 0, Math.PI * 2);
    context.ellipse(ix + 12.4 * s, iy + 6.4 * s, 2.4 * s, 1.4 * s, -0.4, 0, Math.PI * 2);
    context.fill();
    context.font = `normal 700 15px ${family}`;
    context.fillStyle = cssColor(colors.title);
    context.fillText('赞赏', iconLeft + iconSize + 6, mid);
  }
  context.restore();
  return CONTENT_END_BAR_HEIGHT;
}
