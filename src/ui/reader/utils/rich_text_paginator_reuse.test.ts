import { describe, expect, it } from 'vitest';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement } from '../models/inline_element';
import { ReaderConfig } from '../models/reader_config';
import { ReaderPaginationMeasureCache } from './reader_pagination_measure_cache';
import { RichTextPaginator } from './rich_text_paginator';
import type { RichPage } from './rich_page';

const session = { isAuthenticated: false, addListener: () => {}, removeListener: () => {} };

const chapter = Array.from(
  { length: 12 },
  (_, i) =>
    new ContentBlock({
      type: BlockType.normal,
      indent: true,
      inlines: [
        InlineElement.text(`第${i}段` + '天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往'.repeat(4)),
      ],
    }),
);

function paginate(engine: TextEngine, cache: ReaderPaginationMeasureCache, config: ReaderConfig) {
  return RichTextPaginator.paginate({
    blocks: chapter,
    bookNo: 1,
    chapterNo: 2,
    title: '第二章',
    config,
    locale: 'zh-CN',
    footerReserve: 88,
    pageHeight: 302,
    pageWidth: 206,
    measureCache: cache,
    placementsByBlock: new Map(),
    engine,
  });
}

const shape = (pages: readonly RichPage[]) =>
  pages.map((page) => ({
    starts: page.blockStarts,
    ends: page.blockEnds,
    texts: page.blocks.map((b) => b.inlines.map((i) => i.text).join('')),
  }));

describe('repagination with the heights in the measure cache', () => {
  it('cuts the blocks where it cut them before, reusing the pieces, with the same pages as a fresh run', () => {
    const engine = new TextEngine(new FixedMetricTextMeasurer());
    const cache = new ReaderPaginationMeasureCache(session);
    const config = new ReaderConfig({ fontSize: 20, lineHeight: 1.5 });
    const first = paginate(engine, cache, config);
    const again = paginate(engine, cache, config);
    expect(first.length).toBeGreaterThan(3);
    expect(shape(again)).toEqual(shape(first));
    // The pieces of cut blocks are the very ones of the first run.
    const cutPieces = (pages: readonly RichPage[]) =>
      pages.flatMap((page, i) => (i === 0 ? [] : [page.blocks[0]!]));
    expect(cutPieces(again)).toEqual(cutPieces(first));
    expect(
      cutPieces(again).some(
        (piece, i) => piece === cutPieces(first)[i] && !chapter.includes(piece),
      ),
    ).toBe(true);

    const fresh = paginate(
      new TextEngine(new FixedMetricTextMeasurer()),
      new ReaderPaginationMeasureCache(session),
      config,
    );
    expect(shape(fresh)).toEqual(shape(first));
  });

  it('reuses every cut of a paragraph over four pages, and cuts a new list of the blocks afresh', () => {
    const engine = new TextEngine(new FixedMetricTextMeasurer());
    const cache = new ReaderPaginationMeasureCache(session);
    const config = new ReaderConfig({ fontSize: 20, lineHeight: 1.5 });
    const long = new ContentBlock({
      type: BlockType.normal,
      indent: true,
      inlines: [InlineElement.text('天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往'.repeat(12))],
    });
    const blocks = [chapter[0]!, long, chapter[1]!];
    const run = (list: readonly ContentBlock[], on = engine, measureCache = cache) =>
      RichTextPaginator.paginate({
        blocks: list,
        bookNo: 1,
        chapterNo: 3,
        title: null,
        config,
        locale: 'zh-CN',
        footerReserve: 0,
        pageHeight: 302,
        pageWidth: 206,
        measureCache,
        placementsByBlock: new Map(),
        engine: on,
      });
    const pieces = (pages: readonly RichPage[]) =>
      pages.flatMap((page) => page.blocks).filter((block) => !blocks.includes(block));
    const first = run(blocks);
    // The long paragraph runs from the first page to the fourth: cut three times, its tails
    // twice; the block after it is cut too.
    expect(first.map((page) => page.blocks.length)).toEqual([2, 1, 1, 2, 1]);
    const again = run(blocks);
    expect(pieces(again)).toEqual(pieces(first));
    expect(pieces(again).every((piece, i) => piece === pieces(first)[i])).toBe(true);
    const copy = run([...blocks]);
    expect(shape(copy)).toEqual(shape(first));
    expect(pieces(copy).some((piece) => pieces(first).includes(piece))).toBe(false);
    const fresh = run(
      blocks,
      new TextEngine(new FixedMetricTextMeasurer()),
      new ReaderPaginationMeasureCache(session),
    );
    expect(shape(fresh)).toEqual(shape(first));
  });

  it('cuts afresh once the face is forgotten or the settings change', () => {
    const engine = new TextEngine(new FixedMetricTextMeasurer());
    const cache = new ReaderPaginationMeasureCache(session);
    const config = new ReaderConfig({ fontSize: 20, lineHeight: 1.5 });
    const pieces = (pages: readonly RichPage[]) =>
      new Set(pages.flatMap((page) => page.blocks).filter((block) => !chapter.includes(block)));
    const first = pieces(paginate(engine, cache, config));
    expect(first.size).toBeGreaterThan(0);
    const reused = pieces(paginate(engine, cache, config));
    expect([...reused].every((piece) => first.has(piece))).toBe(true);

    engine.forgetFamily(config.fontFamily ?? '');
    const afterForget = pieces(paginate(engine, cache, config));
    expect([...afterForget].some((piece) => first.has(piece))).toBe(false);
    const bigger = pieces(
      paginate(engine, cache, new ReaderConfig({ fontSize: 24, lineHeight: 1.5 })),
    );
    expect([...bigger].some((piece) => afterForget.has(piece))).toBe(false);
  });
});
