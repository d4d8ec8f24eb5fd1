import { describe, expect, it } from 'vitest';
import { ContentMark } from '../../../data/models/content_mark';
import {
  PLACEHOLDER_CHAR,
  placeholdersOf,
  plainTextOf,
  type InlineSpan,
  type TextSpan,
} from '../../../platform/text/inline_span';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import { MarkColors } from '../marks/mark_colors';
import { MarkPlacement } from '../marks/mark_placement';
import { DraftSpec } from '../models/draft_spec';
import type { MarkDrawSpec } from '../models/mark_draw_spec';
import { lightnessOf } from '../utils/reader_selection_theme';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement, InlineType } from '../models/inline_element';
import { ReaderConfig } from '../models/reader_config';
import {
  InlineViewKind,
  ReaderBlockWidgets,
  type InlineViewInfo,
  type SpanTapRecognizer,
} from './reader_block_widgets';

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

  it.each([
    {
      name: 'an indented paragraph',
      indent: true,
      segments: [
        [0, 1, 0, true],
        [1, 4, 4, false],
      ],
    },
    { name: 'a paragraph continued flush', indent: false, segments: [[0, 4, 4, false]] },
  ])(
    'builds one run of text without marks ($name) as the page draws it',
    ({ indent, segments }) => {
      const b = block([text('天地玄黄')], { indent });
      const built = ReaderBlockWidgets.buildInlineSpanWithMap(b, config, 7, []);
      expect(
        built.map.segments.map((s) => [s.spanStart, s.spanLength, s.plainLength, s.isPlaceholder]),
      ).toEqual(segments);
      expect([built.map.baseOffsetInChapter, built.map.plainLength]).toEqual([7, 4]);
      expect(built.decorations).toEqual([]);
      const root = built.span as TextSpan;
      expect(root.style).toEqual(config.textStyle);
      const children = root.children ?? [];
      expect(children.at(-1)).toMatchObject({
        kind: 'text',
        text: '天地玄黄',
        style: config.textStyle,
      });
      expect(placeholdersOf(built.span).map((p) => [p.width, p.height, p.alignment])).toEqual(
        indent ? [[40, 0, 'baseline']] : [],
      );
      expect(plainTextOf(built.span)).toBe(indent ? `${PLACEHOLDER_CHAR}天地玄黄` : '天地玄黄');
    },
  );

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
    expect(views).toMatchObject([{ kind: InlineViewKind.countBubble, count: 1, fontSize: 20 }]);
    expect(map.spanLength).toBe(3);
    expect(map.plainLength).toBe(2);
  });
});

describe('ReaderBlockWidgets span building', () => {
  let nextId = 10;
  function markOf(init: {
    start: number;
    end: number;
    style?: number;
    color?: number;
    note?: string | null;
    user?: number;
  }): ContentMark {
    nextId += 1;
    return new ContentMark({
      id: nextId,
      userId: init.user ?? 1,
      contentId: 'c',
      anchorStart: init.start,
      anchorEnd: init.end,
      anchorText: 'x',
      style: init.style ?? 2,
      color: init.color ?? 1,
      noteText: init.note ?? null,
    });
  }
  function place(mark: ContentMark, own = true, endsHere = true): MarkPlacement {
    return MarkPlacement.forMark({
      mark,
      localStart: mark.anchorStart,
      localEnd: mark.anchorEnd,
      isOwn: own,
      endsHere,
    });
  }
  const decorationsOf = (r: { decorations: readonly MarkDrawSpec[] }) =>
    r.decorations.map((d) => [d.start, d.end, d.style, d.colorId, d.dashed]);
  const viewKinds = (span: InlineSpan) =>
    placeholdersOf(span).map((p) => (p.view as InlineViewInfo).kind);

  interface Row {
    name: string;
    check: () => void;
  }
  const rows: Row[] = [
    {
      name: 'an empty block gives one empty run and an empty map',
      check: () => {
        const r = ReaderBlockWidgets.buildInlineSpanWithMap(block([]), config, 0, []);
        expect(plainTextOf(r.span)).toBe('');
        expect([r.map.plainLength, r.map.spanLength]).toEqual([0, 0]);
        expect(r.decorations).toEqual([]);
      },
    },
    {
      name: 'an indented block maps plain offset 0 after its spacer',
      check: () => {
        const r = ReaderBlockWidgets.buildInlineSpanWithMap(
          block([text('一二')], { indent: true }),
          config,
          0,
          [],
        );
        expect(r.map.segments[0]!.isPlaceholder).toBe(true);
        expect(r.map.plainToSelection(0)).toBe(1);
      },
    },
    {
      name: 'two notes ending at one offset follow their anchor starts',
      check: () => {
        const late = markOf({ start: 2, end: 3, note: '后' });
        const early = markOf({ start: 0, end: 3, note: '先' });
        const r = ReaderBlockWidgets.buildInlineSpanWithMap(block([text('一二三四')]), config, 0, [
          place(late),
          place(early),
        ]);
        const shown = plainTextOf(r.span).replaceAll(PLACEHOLDER_CHAR, '');
        expect(shown).toBe('一二三先后四');
      },
    },
    {
      name: 'a note ending in a line feed has no trailing gap',
      check: () => {
        const withFeed = ReaderBlockWidgets.buildInlineSpanWithMap(
          block([text('一二')]),
          config,
          0,
          [place(markOf({ start: 0, end: 1, note: '注\n' }))],
        );
        const plain = ReaderBlockWidgets.buildInlineSpanWithMap(block([text('一二')]), config, 0, [
          place(markOf({ start: 0, end: 1, note: '注' })),
        ]);
        expect(viewKinds(withFeed.span)).toEqual([InlineViewKind.noteGap]);
        expect(viewKinds(plain.span)).toEqual([InlineViewKind.noteGap, InlineViewKind.noteGap]);
      },
    },
    {
      name: 'a one-character note-only annotation is drawn and tapped on that character',
      check: () => {
        const mark = markOf({ start: 1, end: 2, style: 0, note: '注' });
        const taps: number[] = [];
        const recognizersOut: SpanTapRecognizer[] = [];
        const r = ReaderBlockWidgets.buildInlineSpanWithMap(
          block([text('一二三')]),
          config,
          0,
          [place(mark)],
          {
            recognizersOut,
            onOwnAnnotationAnchorTap: (m) => taps.push(m.id),
          },
        );
        expect(decorationsOf(r)).toEqual([[1, 2, 0, 1, false]]);
        expect(recognizersOut.map((t) => [t.start, t.end])).toEqual([[1, 2]]);
        recognizersOut[0]!.tap();
        expect(taps).toEqual([mark.id]);
      },
    },
    {
      name: 'a longer note-only annotation is drawn and tapped on its last character only',
      check: () => {
        const mark = markOf({ start: 0, end: 3, style: 0, note: '注' });
        const recognizersOut: SpanTapRecognizer[] = [];
        const r = ReaderBlockWidgets.buildInlineSpanWithMap(
          block([text('一二三四')]),
          config,
          0,
          [place(mark)],
          {
            recognizersOut,
            onOwnAnnotationAnchorTap: () => {},
          },
        );
        expect(decorationsOf(r)).toEqual([[2, 3, 0, 1, false]]);
        expect(recognizersOut.map((t) => [t.start, t.end])).toEqual([[2, 3]]);
      },
    },
    {
      name: 'a role name inside a quote takes the body style, blue and bold',
      check: () => {
        const quote = new ContentBlock({
          type: BlockType.quote,
          inlines: [new InlineElement({ type: InlineType.roleName, text: '曹操' })],
        });
        const r = ReaderBlockWidgets.buildInlineSpanWithMap(quote, config, 0, []);
        const run = (r.span as TextSpan).children![0] as TextSpan;
        expect(run.style).toEqual({ ...config.textStyle, color: 0xff3daad6, fontWeight: 700 });
        expect((r.span as TextSpan).style).toEqual(config.quoteStyle);
      },
    },
    {
      name: 'touching own underlines of one colour merge, of two colours stay apart',
      check: () => {
        const same = ReaderBlockWidgets.buildInlineSpanWithMap(
          block([text('一二三四')]),
          config,
          0,
          [
            place(markOf({ start: 0, end: 2, color: 2 })),
            place(markOf({ start: 2, end: 4, color: 2 })),
          ],
        );
        const apart = ReaderBlockWidgets.buildInlineSpanWithMap(
          block([text('一二三四')]),
          config,
          0,
          [
            place(markOf({ start: 0, end: 2, color: 2 })),
            place(markOf({ start: 2, end: 4, color: 3 })),
          ],
        );
        expect(decorationsOf(same)).toEqual([[0, 4, 2, 2, false]]);
        expect(decorationsOf(apart)).toEqual([
          [0, 2, 2, 2, false],
          [2, 4, 2, 3, false],
        ]);
      },
    },
    {
      name: 'without recognizersOut nothing takes taps',
      check: () => {
        const mark = markOf({ start: 0, end: 2 });
        const taps: number[] = [];
        const hooks = { onOwnUnderlineTap: (m: ContentMark) => taps.push(m.id) };
        const bare = ReaderBlockWidgets.buildInlineSpanWithMap(
          block([text('一二三')]),
          config,
          0,
          [place(mark)],
          hooks,
        );
        const recognizersOut: SpanTapRecognizer[] = [];
        ReaderBlockWidgets.buildInlineSpanWithMap(
          block([text('一二三')]),
          config,
          0,
          [place(mark)],
          {
            ...hooks,
            recognizersOut,
          },
        );
        expect(decorationsOf(bare)).toEqual([[0, 2, 2, 1, false]]);
        expect(recognizersOut.map((t) => [t.start, t.end])).toEqual([[0, 2]]);
        expect(taps).toEqual([]);
      },
    },
    {
      name: 'others’ marks without a note or with style 0 are bare; with both, a dashed line',
      check: () => {
        const r = ReaderBlockWidgets.buildInlineSpanWithMap(
          block([text('一二三四五六')]),
          config,
          0,
          [
            place(markOf({ start: 0, end: 2, style: 3, user: 9 }), false, false),
            place(markOf({ start: 2, end: 4, style: 0, note: '看', user: 9 }), false, false),
            place(
              markOf({ start: 4, end: 6, style: 1, color: 4, note: '好', user: 9 }),
              false,
              false,
            ),
          ],
        );
        expect(decorationsOf(r)).toEqual([[4, 6, 2, 4, true]]);
      },
    },
    {
      name: 'a draft is decorated first and its caret follows the text before the caret',
      check: () => {
        const draft = new DraftSpec(1, 3, 3, 2, '甲乙', 1);
        const r = ReaderBlockWidgets.buildInlineSpanWithMap(
          block([text('一二三四')]),
          config,
          0,
          [place(markOf({ start: 0, end: 1, color: 5 }))],
          { draft, draftCursorKey: 'caret' },
        );
        expect(decorationsOf(r)[0]).toEqual([1, 3, 2, 3, false]);
        expect(viewKinds(r.span)).toEqual([
          InlineViewKind.noteGap,
          InlineViewKind.caret,
          InlineViewKind.noteGap,
        ]);
        expect(plainTextOf(r.span)).toBe(
          `一二三${PLACEHOLDER_CHAR}甲${PLACEHOLDER_CHAR}乙${PLACEHOLDER_CHAR}四`,
        );
        const caret = placeholdersOf(r.span)[1]!;
        expect(caret.height).toBeCloseTo(0.88 * 20);
        expect(caret.width).toBeCloseTo(0.55 * 0.88 * 20);
        expect((caret.view as InlineViewInfo).caretKey).toBe('caret');
        expect([r.map.plainLength, r.map.selectionToPlain(r.map.spanLength)]).toEqual([4, 4]);
      },
    },
  ];
  it.each(rows)('$name', ({ check }) => check());

  it('gives notes the mark colour lifted on dark pages and deepened on light ones', () => {
    const light = MarkColors.noteForeground(2, 0xfffbf9f5);
    const dark = MarkColors.noteForeground(2, 0xff1a1a1a);
    expect(lightnessOf(light)).toBeCloseTo(0.32, 1);
    expect(lightnessOf(dark)).toBeCloseTo(0.72, 1);
    expect(MarkColors.noteForeground(99, 0xffffffff)).toBe(
      MarkColors.noteForeground(1, 0xffffffff),
    );
  });
});
