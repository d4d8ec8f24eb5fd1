// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { registerNotoCjkFonts } from '../../../platform/text/noto_cjk_fonts_node';
import type { ParagraphLayout } from '../../../platform/text/paragraph_layout';
import type { PlainLines } from '../../../platform/text/plain_lines';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import { NodeCanvasTextMeasurer } from '../../../platform/text/text_measurer_node';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement, InlineType } from '../models/inline_element';
import { ReaderConfig } from '../models/reader_config';
import { ReaderBlockWidgets } from '../widgets/reader_block_widgets';
import { PlainBlockLines } from './plain_block_lines';

const novels = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../../../shared/fixtures/novels',
);

/** Paragraphs of both novels, with a share of those that hold spaces and rare characters. */
function paragraphs(): string[] {
  const out: string[] = [];
  for (const file of ['sanguo.txt', 'shuihu.txt']) {
    const lines = readFileSync(path.join(novels, file), 'utf8')
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line.length > 0);
    out.push(
      ...lines.slice(0, 150),
      ...lines.filter((line) => /[ A-Za-z□∶]/.test(line)).slice(0, 40),
    );
  }
  return out;
}

const families = registerNotoCjkFonts();
const engines: [string, TextEngine][] = [
  ['fixed widths', new TextEngine(new FixedMetricTextMeasurer())],
];
if (families.includes('Noto Serif CJK SC')) {
  engines.push(['Noto Serif CJK SC', new TextEngine(new NodeCanvasTextMeasurer())]);
}

const settings = [
  { fontSize: 18, lineHeight: 1.8, pageWidth: 342 },
  { fontSize: 14, lineHeight: 1.4, pageWidth: 300 },
  { fontSize: 24, lineHeight: 2.0, pageWidth: 411 },
];

function block(text: string, indent: boolean, bold = false): ContentBlock {
  return new ContentBlock({
    type: BlockType.normal,
    indent,
    bold,
    inlines: [InlineElement.text(text)],
  });
}

function expectSameLines(lines: PlainLines, layoutOf: () => ParagraphLayout, lead: number): void {
  const layout = layoutOf();
  const got = Array.from({ length: lines.lineCount }, (_, i) => [
    lines.textStart(i),
    lines.lineBottom(i),
  ]);
  const want = Array.from({ length: layout.lineCount }, (_, i) => [
    layout.lineStart(i) - (i === 0 ? 0 : lead),
    layout.lineBottom(i),
  ]);
  expect(got).toEqual(want);
  expect(lines.height).toBe(layout.height);
}

describe('PlainBlockLines', () => {
  const texts = paragraphs();

  describe.each(engines)('with %s', (_, engine) => {
    it.each(settings)(
      'breaks paragraphs as their page layouts do at $fontSize px in $pageWidth px',
      ({ fontSize, lineHeight, pageWidth }) => {
        const config = new ReaderConfig({
          fontSize,
          lineHeight,
          fontKey: 'Noto Serif CJK SC',
          fontFamily: 'Noto Serif CJK SC',
        });
        const plain = new PlainBlockLines(config, 'zh-CN', pageWidth, engine);
        let measured = 0;
        for (const text of texts) {
          for (const [indent, bold] of [
            [true, false],
            [false, false],
            [true, true],
          ] as const) {
            const paragraph = block(text, indent, bold);
            const lines = plain.linesOf(paragraph);
            if (lines === null) continue;
            measured += 1;
            const layoutOf = () =>
              ReaderBlockWidgets.createPaginationLayoutPainter(
                paragraph,
                config,
                'zh-CN',
                [],
                pageWidth,
                engine,
              ).painter;
            expectSameLines(lines, layoutOf, indent ? 1 : 0);
            // The tail from a line on: the lines of its own text, laid out flush.
            if (lines.lineCount > 2) {
              const cut = Math.floor(lines.lineCount / 2);
              const tail = lines.suffixFrom(cut);
              if (tail !== null) {
                const rest = block(text.slice(lines.textStart(cut)), false, bold);
                const layout = ReaderBlockWidgets.createPaginationLayoutPainter(
                  rest,
                  config,
                  'zh-CN',
                  [],
                  pageWidth,
                  engine,
                ).painter;
                const starts = Array.from({ length: tail.lineCount }, (_, i) => tail.textStart(i));
                expect(starts).toEqual(
                  Array.from({ length: layout.lineCount }, (_, i) => layout.lineStart(i)),
                );
                expect(tail.height).toBeCloseTo(layout.height, 9);
              }
            }
          }
        }
        // Nearly every paragraph of Chinese prose takes the shortcut.
        expect(measured).toBeGreaterThan(0.9 * 3 * texts.length);
      },
    );
  });

  // Quotation marks, closing punctuation, dashes and ellipses met at every place of a line, so
  // each rule at a line's edges (a mark pulled up, an opening one pushed down) is met at a break.
  it.each(engines)(
    'breaks punctuation at line edges as the page layouts do with %s',
    (_, engine) => {
      const config = new ReaderConfig({
        fontSize: 18,
        lineHeight: 1.8,
        fontKey: 'Noto Serif CJK SC',
        fontFamily: 'Noto Serif CJK SC',
      });
      const plain = new PlainBlockLines(config, 'zh-CN', 342, engine);
      const pieces = [
        '“天下”',
        '，',
        '。”',
        '「曰：',
        '』！',
        '——',
        '……',
        '《书》',
        '（注）',
        '、',
        '？！',
        '啊～',
      ];
      let measured = 0;
      for (let shift = 0; shift < 20; shift++) {
        for (const piece of pieces) {
          const text = `${'字'.repeat(shift)}${`${piece}江东${piece}`.repeat(12)}`;
          for (const indent of [true, false]) {
            const paragraph = block(text, indent);
            const lines = plain.linesOf(paragraph);
            if (lines === null) continue;
            measured += 1;
            expectSameLines(
              lines,
              () =>
                ReaderBlockWidgets.createPaginationLayoutPainter(
                  paragraph,
                  config,
                  'zh-CN',
                  [],
                  342,
                  engine,
                ).painter,
              indent ? 1 : 0,
            );
          }
        }
      }
      expect(measured).toBeGreaterThan(0.9 * 20 * pieces.length * 2);
    },
  );

  it.each([
    ['a line feed', '第一行\n第二行'],
    ['an empty text', ''],
    ['a combining mark', '天地玄黄e\u0301宇宙洪荒'],
  ])('leaves text with %s to the layout', (_, text) => {
    const config = new ReaderConfig({ fontSize: 18, lineHeight: 1.8 });
    const plain = new PlainBlockLines(config, 'zh-CN', 342, engines[0]![1]);
    expect(plain.linesOf(block(text, true))).toBeNull();
  });

  it('leaves blocks that are not one style of body text to the layout', () => {
    const config = new ReaderConfig({ fontSize: 18, lineHeight: 1.8 });
    const plain = new PlainBlockLines(config, 'zh-CN', 342, engines[0]![1]);
    const text = '天地玄黄宇宙洪荒';
    const blocks = [
      new ContentBlock({ type: BlockType.quote, inlines: [InlineElement.text(text)] }),
      new ContentBlock({
        type: BlockType.normal,
        alignCenter: true,
        inlines: [InlineElement.text(text)],
      }),
      new ContentBlock({
        type: BlockType.normal,
        inlines: [InlineElement.text(text), new InlineElement({ type: InlineType.bold, text })],
      }),
    ];
    expect(blocks.map((b) => plain.linesOf(b))).toEqual([null, null, null]);
    expect(plain.linesOf(block(text, false))).not.toBeNull();
  });
});
