import { describe, expect, it } from 'vitest';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import type { FontSpec } from '../../../platform/text/text_style';
import { ContentMark } from '../../../data/models/content_mark';
import { MarkPlacement } from '../marks/mark_placement';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement, InlineType } from '../models/inline_element';
import { ReaderConfig } from '../models/reader_config';
import { ReaderPaginationMeasureCache } from './reader_pagination_measure_cache';
import { RichTextPaginator, type PaginateRequest } from './rich_text_paginator';

// Fixed metrics at 20 px with line height 1.5: every line is 30 tall; an ideograph with the
// body's 0.25 letter spacing is 20.25 wide. A page 206 wide lays text out at 203: ten
// ideographs a line, eight after the 40 px indent. The title (22 px, line height 1.8) takes
// 39.6 plus one body line.
const engine = new TextEngine(new FixedMetricTextMeasurer());
const session = { isAuthenticated: false, addListener: () => {}, removeListener: () => {} };
const DIGITS = '零一二三四五六七八九';

/** n distinct-looking ideographs, so offsets can be read back from the text. */
function ideographs(n: number, from = 0): string {
  let text = '';
  for (let i = from; i < from + n; i++) text += DIGITS[i % 10];
  return text;
}

function para(n: number, indent = true): ContentBlock {
  return new ContentBlock({
    type: BlockType.normal,
    indent,
    inlines: [InlineElement.text(ideographs(n))],
  });
}

const illustration = new ContentBlock({
  type: BlockType.illustration,
  imageUrl: 'https://img/x.png',
});

function paginate(blocks: ContentBlock[], overrides: Partial<PaginateRequest> = {}) {
  return RichTextPaginator.paginate({
    blocks,
    bookNo: 1,
    chapterNo: 2,
    title: null,
    config: new ReaderConfig({ fontSize: 20, lineHeight: 1.5 }),
    locale: 'zh-CN',
    footerReserve: 0,
    pageHeight: 302,
    pageWidth: 206,
    measureCache: new ReaderPaginationMeasureCache(session),
    placementsByBlock: new Map(),
    engine,
    ...overrides,
  });
}

/** The placements of one own mark on the first block, from its start to `localEnd`. */
function markOnFirstBlock(noteText: string | null, localEnd: number) {
  const mark = new ContentMark({
    id: 1,
    userId: 7,
    contentId: 'c1',
    anchorStart: 0,
    anchorEnd: 4,
    anchorText: ideographs(4),
    noteText,
  });
  return new Map([
    [0, [MarkPlacement.forMark({ mark, localStart: 0, localEnd, isOwn: true, endsHere: true })]],
  ]);
}

const lines = (n: number) => Array.from({ length: n }, () => para(8));
const texts = (page: { blocks: readonly ContentBlock[] }) =>
  page.blocks.map((b) => b.inlines.map((i) => i.text).join(''));

describe('RichTextPaginator', () => {
  it.each([
    ['no blocks', [], 206, 302],
    ['no width', [para(3), para(4)], 0, 302],
    ['no height', [para(3), para(4)], 206, 0],
  ])('gives one page holding everything for %s', (_name, blocks, pageWidth, pageHeight) => {
    const pages = paginate(blocks, { pageWidth, pageHeight, title: '第一回' });
    expect(pages).toHaveLength(1);
    expect(pages[0]!.blocks).toEqual(blocks);
    expect(pages[0]!.blockStarts).toEqual(blocks.map(() => 0));
    expect(pages[0]!.blockEnds).toEqual(blocks.map(() => 0));
    expect(pages[0]!.blockIndices).toEqual(blocks.map((_, i) => i));
    expect(pages[0]!.title).toBe('第一回');
  });

  it('keeps room for the end-of-chapter bar, or adds a page for it', () => {
    expect(paginate(lines(3), { footerReserve: 88 })).toHaveLength(1);
    // 9 lines fill 270 of 300: the chapter ends here but the 88 px bar does not fit.
    const pages = paginate(lines(9), { footerReserve: 88, title: null });
    expect(pages.map((p) => p.blocks.length)).toEqual([9, 0]);
    expect(pages[1]!.title).toBeNull();
    expect(paginate(lines(9), { footerReserve: 0 })).toHaveLength(1);
  });

  it('takes the title from the first page only', () => {
    const pages = paginate(lines(20), { title: '第一回' });
    // 300 − 69.6 leaves room for 7 lines on the first page, then 10 a page.
    expect(pages.map((p) => p.blocks.length)).toEqual([7, 10, 3]);
    expect(pages.map((p) => p.title)).toEqual(['第一回', null, null]);
  });

  it('lays the title out again once the engine forgets the widths of its face', () => {
    // The title is bold: only bold text widens.
    class WideningBold extends FixedMetricTextMeasurer {
      factor = 1;
      override advance(text: string, font: Parameters<FixedMetricTextMeasurer['advance']>[1]) {
        return super.advance(text, font) * (font.weight === 700 ? this.factor : 1);
      }
    }
    const measurer = new WideningBold();
    const widening = new TextEngine(measurer);
    const title = '第一回天下大势';
    const before = paginate(lines(20), { title, engine: widening });
    expect(before.map((p) => p.blocks.length)).toEqual([7, 10, 3]);
    // Twice as wide, the title takes two lines (39.6 more): the first page has a line less.
    measurer.factor = 2;
    widening.forgetFamily('sans-serif');
    const after = paginate(lines(20), { title, engine: widening });
    expect(after.map((p) => p.blocks.length)).toEqual([6, 10, 4]);
  });

  it('allows 2 px of slack, and tries no cut with less than a body line of room', () => {
    // Room 29 for a 30 px line: it still goes on the page.
    expect(paginate([...lines(9), para(8)], { pageHeight: 301 })[0]!.blocks).toHaveLength(10);
    // Room 27: the three-line paragraph moves whole to the next page.
    const pages = paginate([...lines(9), para(20)], { pageHeight: 299 });
    expect(pages.map((p) => p.blocks.length)).toEqual([9, 1]);
    expect(pages[1]!.blockIndices).toEqual([9]);
  });

  it('cuts a paragraph at a line start, head on one page and tail on the next', () => {
    const pages = paginate([para(5), para(148)]);
    // 1 line, then 9 of the 15 lines of the long paragraph: 8 + 8 × 10 characters.
    const [first, second] = pages;
    expect(first!.blockIndices).toEqual([0, -1]);
    expect(first!.blockStarts).toEqual([0, 6]);
    expect(first!.blockEnds).toEqual([5, 6 + 88]);
    expect(texts(first!)[1]).toBe(ideographs(88));
    expect(first!.blocks[1]!.indent).toBe(true);
    expect(second!.blockIndices).toEqual([1]);
    expect(second!.blockStarts).toEqual([6 + 88]);
    expect(second!.blockEnds).toEqual([6 + 148]);
    expect(second!.blocks[0]!.indent).toBe(false);
    expect(texts(second!)[0]).toBe(ideographs(60, 88));
  });

  it('cuts a long paragraph over several pages the same way a fresh layout of each tail would', () => {
    const long = para(8 + 10 * 40);
    const pages = paginate([long]);
    expect(pages.map((p) => texts(p)[0]!.length)).toEqual([98, 100, 100, 100, 10]);
    expect(pages.map((p) => p.blockIndices[0])).toEqual([-1, -1, -1, -1, 0]);
    // Each tail, laid out on its own, fills exactly the page it was given.
    for (const page of pages.slice(1, 4)) {
      const height = ReaderPaginationMeasureCache.blockContentFingerprint(page.blocks[0]!);
      expect(height).toBeGreaterThan(0);
      expect(paginate([page.blocks[0]!])).toHaveLength(1);
    }
  });

  it('never cuts a block of one inline unit, and lets a block that fits nowhere stand alone', () => {
    const chip = new ContentBlock({
      type: BlockType.normal,
      inlines: [
        new InlineElement({ type: InlineType.annotation, text: '注', dataContent: '注文' }),
      ],
    });
    expect(
      RichTextPaginator.splitBlockToFit(
        chip,
        new ReaderConfig({ fontSize: 20, lineHeight: 1.5 }),
        'zh-CN',
        [],
        206,
        10,
        engine,
      ),
    ).toEqual([chip]);
    const tall = para(20);
    const pages = paginate([tall, illustration], { pageHeight: 20 });
    expect(pages[0]!.blocks).toEqual([tall]);
    expect(pages[0]!.blockIndices).toEqual([-1]);
    // An illustration keeps its index when it stands alone.
    expect(pages[1]!.blockIndices).toEqual([1]);
  });

  it('stands an illustration taller than the page alone and starts the next block on a new page', () => {
    const pages = paginate([illustration, para(3)], { pageHeight: 150 });
    expect(pages.map((p) => p.blockIndices)).toEqual([[0], [1]]);
    // Blocks follow each other with one separator; an illustration has no plain text.
    expect(pages[1]!.blockStarts).toEqual([1]);
  });

  it('sends an annotation icon at the cut to the tail', () => {
    const block = new ContentBlock({
      type: BlockType.normal,
      indent: true,
      inlines: [
        InlineElement.text(ideographs(8)),
        new InlineElement({ type: InlineType.annotation, text: '注', dataContent: '注文' }),
        InlineElement.text(ideographs(20)),
      ],
    });
    const pages = paginate([block], { pageHeight: 32 });
    expect(pages[0]!.blocks[0]!.inlines.map((i) => i.type)).toEqual([InlineType.text]);
    expect(pages[1]!.blocks[0]!.inlines[0]!.type).toBe(InlineType.annotation);
    expect(pages[0]!.blockEnds[0]).toBe(8);
    expect(pages[1]!.blockStarts[0]).toBe(8);
  });

  it('takes the height of a whole block from the chapter list only while it has no marks', () => {
    const cache = new ReaderPaginationMeasureCache(session);
    const blocks = [para(16), para(16)];
    const plain = paginate(blocks, { measureCache: cache, pageHeight: 122 });
    expect(plain.map(texts)).toEqual([[ideographs(16), ideographs(16)]]);
    // A note at the end of the first block adds a line to it: the second block is cut.
    const placements = markOnFirstBlock('注'.repeat(12), 16);
    const marked = paginate(blocks, {
      measureCache: cache,
      pageHeight: 122,
      placementsByBlock: placements,
    });
    expect(marked.length).toBe(2);
    expect(paginate(blocks, { measureCache: cache, pageHeight: 122 })).toEqual(plain);
  });

  it('takes the heights of a chapter made again from its former block list, block by block', () => {
    const cache = new ReaderPaginationMeasureCache(session);
    const config = new ReaderConfig({ fontSize: 20, lineHeight: 1.5 });
    const fingerprint = ReaderPaginationMeasureCache.layoutFingerprint(config, 'zh-CN', 206);
    const first = [para(16), para(12), para(4)];
    paginate(first, { measureCache: cache, config, pageHeight: 1000 });
    // Heights no layout makes: a block whose height is taken from the former list shows it.
    const former = cache.chapterBlockHeights(first, fingerprint);
    expect([...former]).toEqual([60, 60, 30]);
    former.set([301, 302, 303]);
    const again = [para(16), para(13), para(4)];
    paginate(again, { measureCache: cache, config, pageHeight: 1000 });
    expect([...cache.chapterBlockHeights(again, fingerprint)]).toEqual([301, 60, 303]);
    // Another chapter, or another layout, has nothing to take.
    const other = [para(16)];
    paginate(other, { measureCache: cache, config, pageHeight: 1000, chapterNo: 3 });
    expect([...cache.chapterBlockHeights(other, fingerprint)]).toEqual([60]);
    const wider = [para(16)];
    paginate(wider, { measureCache: cache, config, pageHeight: 1000, pageWidth: 226 });
    const widerFingerprint = ReaderPaginationMeasureCache.layoutFingerprint(config, 'zh-CN', 226);
    expect([...cache.chapterBlockHeights(wider, widerFingerprint)]).toEqual([60]);
  });

  it('shares the chapter list between a block and the same block with marks that add no line', () => {
    const cache = new ReaderPaginationMeasureCache(session);
    const config = new ReaderConfig({ fontSize: 20, lineHeight: 1.5 });
    const fingerprint = ReaderPaginationMeasureCache.layoutFingerprint(config, 'zh-CN', 206);
    const blocks = [para(16), para(16)];
    const underlined = markOnFirstBlock(null, 4);
    const marked = paginate(blocks, { measureCache: cache, placementsByBlock: underlined });
    expect(marked.map(texts)).toEqual([[ideographs(16), ideographs(16)]]);
    const heights = cache.chapterBlockHeights(blocks, fingerprint);
    expect([...heights]).toEqual([60, 60]);
    // A height no layout makes, read by both: the second block no longer fits beside it.
    heights[0] = 250;
    for (const placementsByBlock of [new Map(), underlined]) {
      const pages = paginate(blocks, { measureCache: cache, placementsByBlock });
      expect(pages.map((page) => page.blocks.length)).toEqual([2, 1]);
    }
  });

  it('measures every block once and serves heights from the cache the second time', () => {
    const measurer = new FixedMetricTextMeasurer();
    const counting = new TextEngine(measurer);
    const cache = new ReaderPaginationMeasureCache(session);
    const blocks = [para(30), para(12), illustration, ContentBlock.empty];
    const first = paginate(blocks, { engine: counting, measureCache: cache });
    expect(cache.heightCount).toBe(4);
    const calls = measurer.calls;
    expect(paginate(blocks, { engine: counting, measureCache: cache })).toEqual(first);
    expect(cache.heightCount).toBe(4);
    expect(measurer.calls).toBe(calls);
  });

  it('measures the punctuation of the chapter a face is first probed on in one batch', () => {
    /** Records each batch it is asked to measure. */
    class BatchRecorder extends FixedMetricTextMeasurer {
      readonly batches: string[][] = [];
      advances(clusters: readonly string[], font: FontSpec): number[] {
        this.batches.push([...clusters]);
        return clusters.map((cluster) => this.advance(cluster, font));
      }
    }
    const measurer = new BatchRecorder();
    const fresh = new TextEngine(measurer);
    // The probe reads the first 256 characters: the punctuation of the paragraphs after them
    // is new to the face, and each of those paragraphs would otherwise measure its own.
    const later = ['一二；三四？', '五六！七八：'].map(
      (text) =>
        new ContentBlock({
          type: BlockType.normal,
          indent: true,
          inlines: [InlineElement.text(text)],
        }),
    );
    const pages = paginate([para(300), ...later], { engine: fresh });
    expect(measurer.batches.find((batch) => batch.includes('；'))).toEqual(
      expect.arrayContaining(['；', '？', '！', '：']),
    );
    // The same pages as an engine that measured everything on the way.
    expect(pages).toEqual(paginate([para(300), ...later]));
  });
});
