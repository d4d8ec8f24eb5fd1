import { useMemo } from 'react';
import { LinePainter } from '../../../../platform/text/line_painter';
import type { TextEngine } from '../../../../platform/text/text_engine';
import type { TextStyle } from '../../../../platform/text/text_style';
import type { ReaderConfig } from '../../models/reader_config';
import { TextPaginator } from '../../utils/text_paginator';
import { TxtReaderParagraphLayout } from '../../utils/txt_reader_paragraph_layout';
import type { TxtChapterReaderViewModel } from '../txt_chapter_reader_view_model';
import styles from './txt_chapter_page_body.module.css';

const DEFAULT_FONT_SIZE = 18;
const DEFAULT_LINE_HEIGHT = 1.4;

export interface TxtChapterPageBodyProps {
  /** The page's index within its chapter. */
  readonly pageIndex: number;
  readonly chapterTitle: string;
  readonly text: string;
  readonly viewModel: Pick<TxtChapterReaderViewModel, 'isChapterDiscrete'>;
  readonly config: ReaderConfig;
  /** The body text style the page was cut with. */
  readonly style: TextStyle;
  /** The page begins a paragraph: its first line is indented. */
  readonly startsParagraph: boolean;
  /** The page body's width, the width the page was cut for. */
  readonly width: number;
  readonly locale?: string | null;
  readonly engine?: TextEngine;
}

/** A style as a memo key: styles are made afresh on every build. */
function styleKey(style: TextStyle): string {
  return JSON.stringify(style);
}

/**
 * One page of an imported TXT book: on a chapter's first page in a chapter-discrete book the
 * chapter title with a body line of space under it (exactly the room the pagination took off
 * that page), then the page text laid out as the paginator measured it, clipped to the page.
 */
export function TxtChapterPageBody(props: TxtChapterPageBodyProps) {
  const { pageIndex, chapterTitle, text, viewModel, config, style, startsParagraph, width } = props;
  const locale = props.locale ?? null;
  const engine = props.engine;
  const showTitle = viewModel.isChapterDiscrete && pageIndex === 0 && chapterTitle.length > 0;
  const key = styleKey(style);
  const titleKey = styleKey(config.titleStyle);

  const titleLayout = useMemo(
    () =>
      showTitle
        ? TextPaginator.titleLayout(chapterTitle, config.titleStyle, locale, width, engine)
        : null,
    // The style keys stand for the styles.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [showTitle, chapterTitle, titleKey, locale, width, engine],
  );
  const bodyLayout = useMemo(
    () =>
      TxtReaderParagraphLayout.layoutSpan(
        TxtReaderParagraphLayout.pageBodySpan(text, style, startsParagraph),
        style,
        locale,
        width,
        engine,
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [text, key, startsParagraph, locale, width, engine],
  );
  const gap = (style.fontSize ?? DEFAULT_FONT_SIZE) * (style.lineHeight ?? DEFAULT_LINE_HEIGHT);

  return (
    <div className={styles.page} data-txt-page={pageIndex}>
      {titleLayout !== null && (
        <div
          className={styles.title}
          data-txt-title=""
          style={{ height: titleLayout.height + gap }}
        >
          <LinePainter layout={titleLayout} />
        </div>
      )}
      <div className={styles.body} data-txt-body="">
        <LinePainter layout={bodyLayout} />
      </div>
    </div>
  );
}
