import { useMemo } from 'react';
import { LinePainter } from '../../../../platform/text/line_painter';
import type { TextEngine } from '../../../../platform/text/text_engine';
import type { TextStyle } from '../../../../platform/text/text_style';
import { TxtReaderParagraphLayout } from '../../utils/txt_reader_paragraph_layout';

export type TxtTextOverflow = 'clip' | 'visible';

export interface TxtReaderBodyTextProps {
  /** One paragraph of the scroll column. */
  readonly text: string;
  readonly style: TextStyle;
  readonly overflow: TxtTextOverflow;
  /** The column's width. */
  readonly width: number;
  readonly locale?: string | null;
  readonly engine?: TextEngine;
}

/**
 * One paragraph of an imported TXT book in scroll mode: its leading full-width spaces replaced
 * by an indent of two font sizes, justified, laid out by the reader's paragraph rules.
 */
export function TxtReaderBodyText(props: TxtReaderBodyTextProps) {
  const { text, style, overflow, width } = props;
  const locale = props.locale ?? null;
  const engine = props.engine;
  const key = JSON.stringify(style);
  const layout = useMemo(
    () =>
      TxtReaderParagraphLayout.layoutSpan(
        TxtReaderParagraphLayout.paragraphSpan(text, style),
        style,
        locale,
        width,
        engine,
      ),
    // The style key stands for the style, made afresh on every build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [text, key, locale, width, engine],
  );
  return (
    <LinePainter layout={layout} style={overflow === 'clip' ? { overflow: 'hidden' } : undefined} />
  );
}
