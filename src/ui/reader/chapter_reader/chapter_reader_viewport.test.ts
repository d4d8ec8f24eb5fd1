import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { PageSlice } from '../utils/page_slice';
import type { RichPage } from '../utils/rich_page';
import type { ReaderViewport } from '../view_models/reader_view_model';
import { ChapterReaderViewport } from './chapter_reader_viewport';

function slice(chapterIndex: number, start: number, end: number): PageSlice {
  return new PageSlice({
    page: {
      blocks: [],
      blockStarts: [start],
      blockEnds: [end],
      blockIndices: [0],
      title: null,
    } as never as RichPage,
    chapterIndex,
    pageInChapter: 0,
    chapterPageCount: 1,
    chapterName: '',
  });
}

function viewport(locale = 'zh-TW') {
  const scheduler = new FakeScheduler();
  const runs: [ReaderViewport, string | null, boolean, number | undefined][] = [];
  const host = {
    mounted: true,
    scheduler,
    locale: () => locale,
    viewModel: {
      flatPages: [] as PageSlice[],
      flatIndex: 0,
      chapters: [{ chapterNo: 7 }, { chapterNo: 8 }] as never,
      charOffsetAtFlatIndex: () => 33,
      paginateContent: (size: ReaderViewport, loc: string | null, force = false, keep?: number) => {
        runs.push([size, loc, force, keep]);
        host.viewModel.flatPages = [slice(0, 0, 100)];
      },
    },
  };
  return { host, runs, part: new ChapterReaderViewport(host) };
}

describe('reader viewport', () => {
  it.each([
    { name: 'no status bar leaves the top bar’s 48 px', bar: 0, top: 48 },
    { name: 'a status bar of 30 px', bar: 30, top: 30 },
  ])(
    'takes the top inset from $name, and leaves the text the page less its info lines',
    ({ bar, top }) => {
      const { part } = viewport();
      part.takeStatusBar(bar);
      expect(part.safeInsets).toEqual({ left: 0, right: 0, bottom: 0, top });
      const insets = part.pageInsets({ width: 390, height: 844 });
      expect(insets.top).toBe(top + 40);
      expect(part.paginationViewportSize({ width: 390, height: 844 })).toEqual({
        width: 390 - insets.left - insets.right,
        height: 844 - top - 40 - 32,
      });
    },
  );

  it('paginates once per size after the frame, in the app’s locale', () => {
    const { host, runs, part } = viewport();
    part.schedulePaginate({ width: 0, height: 700 });
    part.schedulePaginate({ width: 350, height: 700 });
    part.schedulePaginate({ width: 350, height: 700 });
    expect(part.paginateScheduled).toBe(true);
    host.scheduler.pumpFrame();
    part.schedulePaginate({ width: 350, height: 700 });
    host.scheduler.pumpFrame();
    expect(runs).toEqual([[{ width: 350, height: 700 }, 'zh-TW', false, undefined]]);
  });

  it('runs again for marks keeping the pending offset once, then the page’s own', () => {
    const { host, runs, part } = viewport();
    part.repaginateForMarks();
    host.scheduler.pumpFrame();
    expect(runs).toEqual([]);
    part.schedulePaginate({ width: 350, height: 700 });
    host.scheduler.pumpFrame();
    part.pendingPreserveCharOffset = 120;
    part.repaginateForMarks();
    part.repaginateForMarks();
    host.scheduler.pumpFrame();
    expect(runs.slice(1).map((r) => [r[2], r[3]])).toEqual([
      [true, 120],
      [true, 33],
    ]);
  });

  it('finds the page holding a chapter offset, an end belonging to the next page', () => {
    const { host, part } = viewport();
    host.viewModel.flatPages = [slice(0, 0, 100), slice(0, 100, 200), slice(1, 0, 50)];
    expect([7, 99, 100, 199, 200].map((o) => part.flatIndexForChapterChar(7, o))).toEqual([
      0,
      0,
      1,
      1,
      null,
    ]);
    expect(part.flatIndexForChapterChar(8, 10)).toBe(2);
  });
});
