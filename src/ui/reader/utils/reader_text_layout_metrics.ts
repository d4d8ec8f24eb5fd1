//# allFunctionsCalledOnLoad
import type { InlineSpan, PlaceholderDimensions } from '../../../platform/text/inline_span';
import {
  ParagraphLayout,
  type StrutStyle,
  type TextAlign,
} from '../../../platform/text/paragraph_layout';
import type { TextEngine } from '../../../platform/text/text_engine';
import type { TextStyle } from '../../../platform/text/text_style';

export interface LayoutPainterRequest {
  /** The text locale ("zh-CN"); the engine lays every locale out the same way today. */
  readonly locale?: string | null;
  readonly placeholderDimensions?: readonly PlaceholderDimensions[];
  readonly span: InlineSpan;
  readonly style: TextStyle;
  readonly textAlign: TextAlign;
  readonly maxWidth: number;
  readonly engine?: TextEngine;
}

/** The one way the reader lays text out for measuring, so measured and painted lines agree. */
export class ReaderTextLayoutMetrics {
  private constructor() {}

  /** A strut that takes family, size, weight, style, line height and leading from the style. */
  static strutFromTextStyle(style: TextStyle): StrutStyle {
    return {
      fontFamily: style.fontFamily,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      fontStyle: style.fontStyle,
      lineHeight: style.lineHeight,
      leadingDistribution: style.leadingDistribution,
    };
  }

  /** A laid-out paragraph: no text scaling, no line limit, the style's strut. */
  static createLayoutPainter(request: LayoutPainterRequest): ParagraphLayout {
    const dims = request.placeholderDimensions ?? [];
    return new ParagraphLayout(request.span, {
      maxWidth: request.maxWidth,
      textAlign: request.textAlign,
      style: request.style,
      strut: ReaderTextLayoutMetrics.strutFromTextStyle(request.style),
      placeholderDimensions: dims.length > 0 ? dims : undefined,
      engine: request.engine,
    });
  }
}
