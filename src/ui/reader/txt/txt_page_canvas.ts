import { paintLayoutToCanvas } from '../../../platform/text/canvas_line_painter';
import { cssColor } from '../../../platform/text/line_painter';
import type { EdgeInsets } from '../chapter_reader/chapter_reader_screen_state';
import {
  pageCanvasOf,
  pieceByPieceJob,
  type PageCanvasJob,
} from '../chapter_reader/page_canvas_painter';
import type { ReaderConfig } from '../models/reader_config';
import { TextPaginator } from '../utils/text_paginator';
import { TxtReaderParagraphLayout } from '../utils/txt_reader_paragraph_layout';
import type { TxtFlatPage } from './txt_flat_page';

const DEFAULT_FONT_SIZE = 18;
const DEFAULT_LINE_HEIGHT = 1.4;

/**
 * A TXT page drawn into a canvas from the same layouts as its page body (no locale, as there), for the curl to turn:
 * first the background with the chapter title (on a discrete book's chapter opening), then the
 * page text, clipped to the page body.
 */
export function txtPageCanvasJob(
  page: TxtFlatPage,
  chapterDiscrete: boolean,
  config: ReaderConfig,
  size: { width: number; height: number },
  insets: EdgeInsets,
  ratio: number,
): PageCanvasJob {
  const { canvas, context } = pageCanvasOf(size, ratio);
  const width = size.width - insets.left - insets.right;
  const height = size.height - insets.top - insets.bottom;
  const style = config.textStyle;
  const gap = (style.fontSize ?? DEFAULT_FONT_SIZE) * (style.lineHeight ?? DEFAULT_LINE_HEIGHT);
  let top = insets.top;
  const paint = (piece: number): void => {
    if (context === null) return;
    context.save();
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (piece === 0) {
      context.fillStyle = cssColor(config.theme.backgroundColor);
      context.fillRect(0, 0, size.width, size.height);
    }
    context.beginPath();
    context.rect(insets.left, insets.top, width, height);
    context.clip();
    if (piece === 0) {
      if (chapterDiscrete && page.pageIndex === 0 && page.chapterTitle.length > 0) {
        const title = TextPaginator.titleLayout(page.chapterTitle, config.titleStyle, null, width);
        paintLayoutToCanvas(context, title, insets.left, top);
        top += title.height + gap;
      }
    } else {
      const body = TxtReaderParagraphLayout.layoutSpan(
        TxtReaderParagraphLayout.pageBodySpan(page.text, style, page.startsParagraph),
        style,
        null,
        width,
      );
      paintLayoutToCanvas(context, body, insets.left, top);
    }
    context.restore();
  };
  return pieceByPieceJob(canvas, 2, paint);
}
