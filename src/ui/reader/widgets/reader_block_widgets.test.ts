import { describe, expect, it } from 'vitest';
import { ContentMark } from '../../../data/models/content_mark';
import { placeholdersOf } from '../../../platform/text/inline_span';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import { MarkPlacement } from '../marks/mark_placement';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement, InlineType } from '../models/inline_element';
import { ReaderConfig } from '../models/reader_config';
import { InlineViewKind, ReaderBlockWidgets, type InlineViewInfo } from './reader_block_widgets';

const engine = new TextEngine(new FixedMetricTextMeasurer());
const config = new ReaderConfig({ fontSize: 20, lineHeight: 1.5 });
const annotation = new InlineElement({
  type: InlineType.annotation,
  text: '注',
  dataContent: '释',
});
const text = (t: string) => InlineElement.text(t);

function block(
  inlines: InlineElement[],
  init: Partial<ConstructorParameters<typeof ContentBlock>[0]> = {},
) {
  return new ContentBlock({ type: BlockType.normal, inlines, ...init });
}

function noteOn(localEnd: number, noteText: string, isOwn = true): MarkPlacement {
  const mark = new ContentMark({
    id: 1,
    userId: 1,
    contentId: 'c',
    anchorStart: 0,
    anchorEnd: localEnd,
    anchorText: 'x',
    noteText,
  });
  return MarkPlacement.forMark({ mark, localStart: 0, localEnd, isOwn, endsHere: true });
}

describe('ReaderBlockWidgets for pagination', () => {
  it('measures illustrations as 200 and blank lines as one body line', () => {
    const picture = new ContentBlock({ type: BlockType.illustration, imageUrl: 'https://x/y.png' });
    expect(
      ReaderBlockWidgets.measurePaginationBlockHeight(picture, config, 'zh-CN', [], 10, engine),
    ).toBe(200);
    const blank = new ReaderConfig({ fontSize: 20, lineHeight: 1.8 });
    expect(
      ReaderBlockWidgets.measurePaginationBlockHeight(
        ContentBlock.empty,
        blank,
        'zh-CN',
        [],
        300,
        engine,
      ),
    ).toBe(36);
  });

  it('lays a block out 3 px narrower than the width, never below 0', () => {
    const b = block([text('一二三')]);
    const { painter } = ReaderBlockWidgets.createPaginationLayoutPainter(
      b,
      config,
      'zh-CN',
      [],
      3,
      engine,
    );
    expect(painter.maxWidth).toBe(0);
    expect(painter.lineCount).toBe(3);
    const wide = ReaderBlockWidgets.createPaginationLayoutPainter(
      b,
      config,
      'zh-CN',
      [],
      64,
      engine,
    );
    expect(wide.painter.lineCount).toBe(1);
  });

  it.each([
    [{ alignCenter: true, alignRight: true }, 'center'],
    [{ alignRight: true, alignLeft: true }, 'right'],
    [{ alignLeft: true }, 'left'],
    [{}, 'justify'],
  ] as const)('aligns %o as %s', (flags, align) => {
    expect(ReaderBlockWidgets.textAlignOf(block([text('一')], flags))).toBe(align);
  });

  it('builds the selection map with placeholders for the indent and icons', () => {
    const { map, span } = ReaderBlockWidgets.buildInlineSpanWithMap(
      block([annotation, text('一')], { indent: true }),
      config,
      5,
      [],
    );
    expect(map.segments.map((s) => [s.spanStart, s.spanLength, s.isPlaceholder])).toEqual([
      [0, 1, true],
      [1, 1, true],
      [2, 1, false],
    ]);
    expect(map.baseOffsetInChapter).toBe(5);
    expect(placeholdersOf(span).map((p) => (p.view as InlineViewInfo).kind)).toEqual([
      InlineViewKind.indent,
      InlineViewKind.annotation,
    ]);
  });

  it('sizes the placeholders in text order, a note and its gaps between two chips', () => {
    const b = block([annotation, text('一二'), annotation]);
    const { span } = ReaderBlockWidgets.buildInlineSpanWithMap(b, config, 0, [
      noteOn(1, '好', false),
    ]);
    const dims = ReaderBlockWidgets.placeholderDimensionsForLayoutSpan(span);
    const chip = { width: 14 + 4, height: 1.35 * 14 + 3, alignment: 'aboveBaseline' };
    expect(dims.map((d) => [d.width, d.height, d.alignment])).toEqual([
      [chip.width, chip.height, chip.alignment],
      [0.22 * 20, 0, 'middle'],
      [0.88 * 20, 0.88 * 20, 'middle'],
      [0.22 * 20, 0, 'middle'],
      [chip.width, chip.height, chip.alignment],
    ]);
  });

  it('measures a block taller when an own note makes it wrap', () => {
    const b = block([text('一二三四五六七八')]);
    const width = 8 * 20.25 + 3;
    const bare = ReaderBlockWidgets.measurePaginationBlockHeight(
      b,
      config,
      'zh-CN',
      [],
      width,
      engine,
    );
    const noted = ReaderBlockWidgets.measurePaginationBlockHeight(
      b,
      config,
      'zh-CN',
      [noteOn(8, '这是一条笔记')],
      width,
      engine,
    );
    expect(bare).toBe(30);
    expect(noted).toBeGreaterThan(bare);
  });

  it('puts the count bubble of others’ notes after the text', () => {
    const group = MarkPlacement.group([
      new ContentMark({
        id: 2,
        userId: 3,
        contentId: 'c',
        anchorStart: 0,
        anchorEnd: 1,
        anchorText: '一',
        noteText: 'n',
      }),
    ]);
    const { span, map } = ReaderBlockWidgets.buildInlineSpanWithMap(
      block([text('一二')]),
      config,
      0,
      [group],
    );
    const views = placeholdersOf(span).map((p) => p.view as InlineViewInfo);
    expect(views).toEqual([{ kind: InlineViewKind.countBubble, count: 1, fontSize: 20 }]);
    expect(map.spanLength).toBe(3);
    expect(map.plainLength).toBe(2);
  });
});
