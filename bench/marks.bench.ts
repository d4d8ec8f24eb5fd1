// Marks on the chapter page: resolving a 10,000-character chapter's 2,000 marks into placements
// and clipping them to every page, against the warm pagination of the same chapter without
// marks, both in one run (Node, fixed text metrics). With BENCH_PROFILE naming a folder, the
// run loop is profiled over more runs (both sides as measured, one after the other in each run)
// and the top entries printed.
import { performance } from 'node:perf_hooks';
import { ContentMark } from '../src/data/models/content_mark.ts';
import { OthersMarkDisplayMode } from '../src/data/models/others_mark_display_mode.ts';
import { TextEngine } from '../src/platform/text/text_engine.ts';
import { FixedMetricTextMeasurer } from '../src/platform/text/text_measurer_fake.ts';
import { ChapterMarkPlacements } from '../src/ui/reader/chapter_reader/chapter_mark_placements.ts';
import { BlockType, ContentBlock } from '../src/ui/reader/models/content_block.ts';
import { InlineElement } from '../src/ui/reader/models/inline_element.ts';
import { ReaderConfig } from '../src/ui/reader/models/reader_config.ts';
import { ReaderPaginationMeasureCache } from '../src/ui/reader/utils/reader_pagination_measure_cache.ts';
import { RichTextPaginator } from '../src/ui/reader/utils/rich_text_paginator.ts';
import { median, type Benchmark } from './support/bench_types.ts';
import { profileFolder, startNodeCpuProfile } from './support/cpu_profile.ts';

const CHARACTERS = 10_000;
const MARKS = 2_000;
const PARAGRAPH = 125;
const ME = 7;
/** Runs when profiling: enough samples of a pass of a few tenths of a millisecond. */
const PROFILED_RUNS = 300;
const IDEOGRAPHS =
  '天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往秋收冬藏闰余成岁律吕调阳云腾致雨露结为霜';

function chapter(): ContentBlock[] {
  const blocks: ContentBlock[] = [];
  let n = 0;
  while (n < CHARACTERS) {
    let text = '';
    for (let i = 0; i < PARAGRAPH; i++) text += IDEOGRAPHS[(n + i * 7) % IDEOGRAPHS.length];
    blocks.push(
      new ContentBlock({
        type: BlockType.normal,
        indent: true,
        inlines: [InlineElement.text(text)],
      }),
    );
    n += PARAGRAPH;
  }
  return blocks;
}

/** Marks spread over the text: own underlines and notes, others' public notes. */
function marks(seed: number): ContentMark[] {
  let state = seed;
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const length = CHARACTERS + CHARACTERS / PARAGRAPH;
  return Array.from({ length: MARKS }, (_, id) => {
    const start = Math.floor(next() * (length - 40));
    const own = next() < 0.5;
    const note = next() < 0.4;
    return new ContentMark({
      id: id + 1,
      userId: own ? ME : 100 + (id % 50),
      contentId: 'c1',
      anchorStart: start,
      anchorEnd: start + 2 + Math.floor(next() * 30),
      anchorText: 'x',
      style: 1 + (id % 3),
      color: 1 + (id % 5),
      noteText: note ? '批注' : null,
      isPublic: 1,
      userReferenced: next() < 0.2,
    });
  });
}

const benchmark: Benchmark = {
  name: 'marks',
  async run(context) {
    const engine = new TextEngine(new FixedMetricTextMeasurer());
    const session = { isAuthenticated: false, addListener: () => {}, removeListener: () => {} };
    const blocks = chapter();
    const config = new ReaderConfig({ fontSize: 18, lineHeight: 1.6 });
    const cache = new ReaderPaginationMeasureCache(session);
    const paginate = () =>
      RichTextPaginator.paginate({
        blocks,
        bookNo: 1,
        chapterNo: 1,
        title: null,
        config,
        locale: 'zh-CN',
        footerReserve: 0,
        pageHeight: 700,
        pageWidth: 350,
        measureCache: cache,
        placementsByBlock: new Map(),
        engine,
      });
    const pages = paginate();
    const reader = {
      getParsedBlocks: () => blocks,
      paginationPlacementsForChapter: () => new Map(),
    };
    const theirs: number[] = [];
    const ours: number[] = [];
    let drawn = 0;
    // The first runs warm both sides up and are not counted.
    const warmUp = 5;
    const folder = profileFolder();
    const runs = warmUp + (folder !== null ? PROFILED_RUNS : Math.max(15, context.runs));
    // A new marks list per run (the placements are matched by its identity), made up front.
    const lists = Array.from({ length: runs }, (_, run) => marks(run + 1));
    const stopProfile =
      folder === null ? null : await startNodeCpuProfile(folder, `marks_${runs}_runs`);
    for (let run = 0; run < runs; run++) {
      let t = performance.now();
      paginate();
      if (run >= warmUp) theirs.push(performance.now() - t);
      const list = lists[run]!;
      t = performance.now();
      const placements = new ChapterMarkPlacements();
      for (const page of pages) {
        const lists = placements._getOrComputePageFragmentPlacements(
          reader,
          1,
          ME,
          null,
          null,
          list,
          OthersMarkDisplayMode.referenced,
          page,
        );
        for (const l of lists) drawn += l.length;
      }
      if (run >= warmUp) ours.push(performance.now() - t);
    }
    await stopProfile?.();
    if (drawn === 0) throw new Error('no placements were made');
    return [
      {
        label: `${pages.length} pages, ${MARKS} marks: placements of every page vs the warm pagination without marks`,
        oursMs: median(ours),
        theirsMs: median(theirs),
        aim: '≥ 1×',
      },
    ];
  },
};

export default benchmark;
