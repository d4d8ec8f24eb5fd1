//# allFunctionsCalledOnLoad
import type { TextStyle } from '../../../platform/text/text_style';
import { RichPaginationStyles } from '../utils/rich_pagination_styles';
import { ReaderPageMode } from '../../../data/models/reader_page_mode';
import { ReaderTheme } from './reader_theme';

export interface ReaderConfigInit {
  fontSize?: number;
  lineHeight?: number;
  fontKey?: string;
  fontFamily?: string | null;
  theme?: ReaderTheme;
  pageMode?: ReaderPageMode;
}

/**
 * The reader's typographic settings. Mutable: the reader view models change the fields in
 * place and lay out again.
 */
export class ReaderConfig {
  /** Body font size in logical pixels, kept within 14…40. */
  fontSize: number;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
  /** "system", or the id of a catalogue or imported font. */
  fontKey: string;
  /** The family registered for the font key; null for the platform's default font. */
  fontFamily: string | null;
  theme: ReaderTheme;
  pageMode: ReaderPageMode;

  constructor(init: ReaderConfigInit = {}) {
    this.fontSize = ReaderConfig.clampFontSize(init.fontSize ?? 18);
    this.lineHeight = init.lineHeight ?? 1.8;
    this.fontKey = init.fontKey ?? 'system';
    this.fontFamily = init.fontFamily ?? null;
    this.theme = init.theme ?? ReaderTheme.defaultTheme;
    this.pageMode = init.pageMode ?? ReaderPageMode.scroll;
  }

  static clampFontSize(size: number): number {
    return Math.min(40, Math.max(14, size));
  }

  /** The body style: theme colour, configured size, family and line height, spacing 0.25. */
  get textStyle(): TextStyle {
    return {
      color: this.theme.textColor,
      fontSize: this.fontSize,
      fontFamily: this.fontFamily,
      lineHeight: this.lineHeight,
      letterSpacing: 0.25,
      leadingDistribution: 'even',
      fontWeight: 400,
    };
  }

  get boldStyle(): TextStyle {
    return { ...this.textStyle, fontWeight: 700 };
  }

  get subTitleStyle(): TextStyle {
    return this.boldStyle;
  }

  get quoteStyle(): TextStyle {
    return { ...this.textStyle, color: 0xff3daad6 };
  }

  get titleStyle(): TextStyle {
    return { ...this.textStyle, fontSize: this.fontSize + 2, fontWeight: 700, lineHeight: 1.8 };
  }

  /** A style of its own, not derived from the body style. */
  get annotationIconStyle(): TextStyle {
    return {
      color: 0xff957d52,
      fontSize: 0.7 * this.fontSize,
      fontWeight: 700,
      lineHeight: this.lineHeight,
      fontFamily: null,
      letterSpacing: 0,
    };
  }

  buildPaginationStyles(): RichPaginationStyles {
    return new RichPaginationStyles(this.textStyle, this.titleStyle);
  }
}
