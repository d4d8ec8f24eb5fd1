//# allFunctionsCalledOnLoad
import type { PlainLineMeasurer, PlainLines } from '../../../platform/text/plain_lines';
import { TextEngine } from '../../../platform/text/text_engine';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement, InlineType } from '../models/inline_element';
import type { ReaderConfig } from '../models/reader_config';
import { ReaderBlockWidgets } from '../widgets/reader_block_widgets';

/**
 * The lines of a chapter's plain paragraphs (body text of one style, flush or indented, without
 * marks) for the paginator, broken as their page layouts break them without making those
 * layouts. Each shape of paragraph is learnt from one sample layout made the page's way.
 */
export class PlainBlockLines {
  /** By shape: bold × 2 + indented; undefined until asked, null for a shape not plain. */
  private readonly measurers: (PlainLineMeasurer | null | undefined)[] = [];

  constructor(
    private readonly config: ReaderConfig,
    private readonly locale: string | null,
    private readonly pageWidth: number,
    private readonly engine: TextEngine | undefined,
  ) {}

  /** The block's lines; null for a block that needs a layout of its own. */
  linesOf(block: ContentBlock): PlainLines | null {
    if (block.type !== BlockType.normal || block.alignCenter || block.alignRight) return null;
    const inlines = block.inlines;
    let text: string;
    if (inlines.length === 1) {
      const only = inlines[0]!;
      if (only.type !== InlineType.text) return null;
      text = only.text;
    } else {
      if (inlines.length === 0) return null;
      const parts: string[] = [];
      for (const inline of inlines) {
        if (inline.type !== InlineType.text) return null;
        parts.push(inline.text);
      }
      text = parts.join('');
    }
    return this.measurerFor(block.bold, block.indent)?.measure(text) ?? null;
  }

  private measurerFor(bold: boolean, indent: boolean): PlainLineMeasurer | null {
    const shape = (bold ? 2 : 0) + (indent ? 1 : 0);
    let measurer = this.measurers[shape];
    if (measurer === undefined) {
      this.learn(bold);
      measurer = this.measurers[shape]!;
    }
    return measurer;
  }

  /**
   * Learns both shapes of a weight from one indented sample: its first line is an indented
   * paragraph's, its later lines are every line of a flush one. Shapes are kept per engine,
   * widths generation and settings, so a chapter after the first lays out no sample.
   */
  private learn(bold: boolean): void {
    const engine = this.engine ?? TextEngine.shared;
    const style = bold ? this.config.boldStyle : this.config.textStyle;
    // Everything of the style that changes a line (its colour does not), the width and the
    // indent's size.
    const key = [
      this.pageWidth,
      this.locale,
      style.fontFamily,
      style.fontSize,
      style.fontWeight,
      style.fontStyle,
      style.letterSpacing,
      style.lineHeight,
      style.leadingDistribution,
      this.config.textStyle.fontSize,
    ].join('|');
    let known = learnt.get(engine);
    if (known === undefined || known.generation !== engine.generation) {
      known = { generation: engine.generation, shapes: new Map() };
      learnt.set(engine, known);
    }
    let shapes = known.shapes.get(key);
    if (shapes === undefined) {
      // Ideographs enough for two lines at any size (a face whose ideographs are narrower
      // than an em may give one line: the shape is then laid out the usual way).
      const size = this.config.textStyle.fontSize ?? 18;
      const sample = new ContentBlock({
        type: BlockType.normal,
        indent: true,
        bold,
        inlines: [InlineElement.text('字'.repeat(Math.ceil((3 * this.pageWidth) / size) + 4))],
      });
      const { painter } = ReaderBlockWidgets.createPaginationLayoutPainter(
        sample,
        this.config,
        this.locale,
        [],
        this.pageWidth,
        this.engine,
      );
      shapes = [painter.plainMeasurer(true), painter.plainMeasurer()];
      painter.dispose();
      if (known.shapes.size >= 16) known.shapes.clear();
      known.shapes.set(key, shapes);
    }
    const base = bold ? 2 : 0;
    this.measurers[base] = shapes[0];
    this.measurers[base + 1] = shapes[1];
  }
}

/** Shapes learnt per engine: [flush, indented] by settings, for the engine's widths generation. */
const learnt = new WeakMap<
  TextEngine,
  { generation: number; shapes: Map<string, [PlainLineMeasurer | null, PlainLineMeasurer | null]> }
>();
