// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { TextEngine } from '../../../platform/text/text_engine';
import { TextPaginator } from '../utils/text_paginator';
import {
  chaptersOf,
  FakeSession,
  makeReader,
  pagesByChapter,
  VIEWPORT,
} from './testing/txt_reader_fixture';
import type { TxtChapterReaderViewModel } from './txt_chapter_reader_view_model';

/** The chapter's whole page count at the fixture's page size. */
function fullCount(
  r: { vm: TxtChapterReaderViewModel; engine: TextEngine },
  chapter: number,
  text: string,
): number {
  const { vm } = r;
  return TextPaginator.paginateByParagraph({
    locale: 'zh-CN',
    style: vm.config.textStyle,
    text,
    firstPageDeduction: vm.firstPageDeduction(chapter),
    pageHeight: VIEWPORT.height,
    pageWidth: VIEWPORT.width,
    engine: r.engine,
  }).length;
}

describe('page-turn pagination', () => {
  it('opens a chapter with three pages and completes it in one queued task', async () => {
    const r = await makeReader();
    await r.vm.initialize(2);
    expect(r.viewport()).toBe(true);
    expect(pagesByChapter(r.vm)).toEqual({ 2: 3 });
    expect(r.vm.flatPages[0]).toMatchObject({
      pageCount: 3,
      startsParagraph: true,
      chapterTitle: '第3章 三',
    });

    const full = fullCount(r, 2, r.vm.currentChapterText!);
    expect(full).toBeGreaterThan(3);
    // The first queued task is the neighbour prefetch queued by the load; the second completes the chapter.
    r.scheduler.pumpFrame();
    expect(pagesByChapter(r.vm)[2]).toBe(3);
    r.scheduler.pumpFrame();
    expect(pagesByChapter(r.vm)[2]).toBe(full);
    expect(r.vm.currentFlatPage).toMatchObject({ chapterIndex: 2, pageIndex: 0, pageCount: full });
  });

  it('opens at page 7 with eight pages, showing page 7', async () => {
    const r = await makeReader();
    await r.vm.initialize(2, 7);
    r.viewport();
    expect(pagesByChapter(r.vm)).toEqual({ 2: 8 });
    expect(r.vm.currentFlatPage).toMatchObject({ chapterIndex: 2, pageIndex: 7 });
  });

  it('a short chapter is complete at once', async () => {
    const r = await makeReader({ chapters: chaptersOf([3, 3]) });
    await r.vm.initialize(0);
    r.viewport();
    expect(pagesByChapter(r.vm)).toEqual({ 0: 2 });
    await r.settle();
    expect(pagesByChapter(r.vm)).toEqual({ 0: 2, 1: 2 });
  });

  it('a second viewport call with the same size, layout and locale does nothing', async () => {
    const r = await makeReader();
    await r.vm.initialize(1);
    r.viewport();
    const version = r.vm.flatListVersion;
    const pages = r.vm.flatPages;
    expect(r.viewport()).toBe(false);
    expect(r.vm.flatListVersion).toBe(version);
    expect(r.vm.flatPages).toBe(pages);
    expect(r.vm.updatePageTurnViewport(VIEWPORT, r.vm.config.textStyle)).toBe(false);
  });

  it('joins the neighbours read between frames, keeping the shown page', async () => {
    const r = await makeReader();
    await r.vm.initialize(2, 1);
    r.viewport();
    await r.settle();
    expect(Object.keys(pagesByChapter(r.vm))).toEqual(['1', '2', '3']);
    expect(r.vm.currentFlatPage).toMatchObject({ chapterIndex: 2, pageIndex: 1 });
  });

  it('a reopened book with the same layout takes its pages from the session cache', async () => {
    const first = await makeReader();
    await first.vm.initialize(2);
    first.viewport();
    await first.settle();
    const made = pagesByChapter(first.vm);
    const cached = first.cache.size;
    first.vm.dispose();

    const again = await makeReader({ cache: first.cache, session: first.session });
    await again.vm.initialize(2);
    again.viewport();
    // Whole at once: nothing stopped after three pages, nothing queued to finish it.
    expect(pagesByChapter(again.vm)[2]).toBe(made[2]);
    expect(again.vm.flatPages[0]!.pageCount).toBe(made[2]);
    await again.settle();
    expect(pagesByChapter(again.vm)).toEqual(made);
    expect(again.cache.size).toBe(cached);
  });

  it('a font change empties the book from the session cache; another book keeps its lists', async () => {
    const r = await makeReader();
    r.cache.putChapterPages('other:0:x', []);
    await r.vm.initialize(0);
    r.viewport();
    await r.settle();
    expect(r.cache.size).toBeGreaterThan(1);
    r.vm.setFontSize(24);
    r.scheduler.advance(250);
    expect(r.cache.size).toBe(1);
    expect(r.cache.getChapterPages('other:0:x')).not.toBeNull();
    expect(r.vm.flatPages).toEqual([]);

    r.viewport();
    await r.settle();
    expect(r.cache.size).toBeGreaterThan(1);
  });

  it('signing out empties the session cache', async () => {
    const session = new FakeSession(true);
    const r = await makeReader({ session });
    await r.vm.initialize(0);
    r.viewport();
    await r.settle();
    expect(r.cache.size).toBeGreaterThan(0);
    session.set(false);
    expect(r.cache.size).toBe(0);
  });

  it('on the last page a pointer down reads the next chapter and grows the list, the page kept', async () => {
    const r = await makeReader();
    await r.vm.initialize(0);
    r.viewport();
    await r.settle();
    expect(Object.keys(pagesByChapter(r.vm))).toEqual(['0', '1']);
    const last = r.vm.flatPages.length - 1;
    r.vm.onFlatPageChanged(last);
    const shown = r.vm.currentFlatPage!;
    expect(shown.chapterIndex).toBe(1);
    r.vm.prefetchAdjacentForPageTurn();
    await r.settle();
    expect(Object.keys(pagesByChapter(r.vm))).toEqual(['0', '1', '2']);
    expect(r.vm.flatIndex).toBe(last);
    expect(r.vm.currentFlatPage).toMatchObject({ chapterIndex: 1, pageIndex: shown.pageIndex });
  });

  it('a turn past the first page prepends the previous chapter', async () => {
    const r = await makeReader();
    await r.vm.initialize(3);
    r.viewport();
    // Before any queued task: the previous chapter is read on demand.
    expect(await r.vm.prepareAdjacentForPageTurn(false)).toBe(true);
    expect(r.vm.currentFlatPage).toMatchObject({ chapterIndex: 3, pageIndex: 0 });
    expect(r.vm.flatPages[0]).toMatchObject({ chapterIndex: 2, pageIndex: 0 });
    expect(await r.vm.prepareAdjacentForPageTurn(true)).toBe(false);
  });

  it('an empty chapter gets no pages, and the list does not grow past it', async () => {
    const r = await makeReader({ chapters: chaptersOf([10, 0, 10]) });
    await r.vm.initialize(0);
    r.viewport();
    await r.settle();
    expect(pagesByChapter(r.vm)).toEqual({ 0: expect.any(Number) });
    r.vm.onFlatPageChanged(r.vm.flatPages.length - 1);
    expect(await r.vm.prepareAdjacentForPageTurn(true)).toBe(false);
    expect(Object.keys(pagesByChapter(r.vm))).toEqual(['0']);
  });

  it('a resized page recuts the neighbours as well', async () => {
    const r = await makeReader();
    await r.vm.initialize(1);
    r.viewport();
    await r.settle();
    const small = pagesByChapter(r.vm);
    r.viewport({ width: VIEWPORT.width, height: 242 });
    await r.settle();
    const large = pagesByChapter(r.vm);
    expect(Object.keys(large)).toEqual(['0', '1', '2']);
    for (const chapter of [0, 1, 2]) expect(large[chapter]).toBeLessThan(small[chapter]!);
  });

  it('queued tasks stop in scroll mode and after a jump', async () => {
    const scroll = await makeReader();
    await scroll.vm.initialize(1);
    scroll.viewport();
    scroll.vm.setPageMode('scroll');
    await scroll.settle();
    expect(pagesByChapter(scroll.vm)).toEqual({ 1: 3 });

    const jump = await makeReader();
    await jump.vm.initialize(1);
    jump.viewport();
    await jump.vm.goToChapter(3);
    await jump.settle();
    expect(jump.vm.flatPages).toEqual([]);
    expect(jump.cache.size).toBe(0);
  });
});
