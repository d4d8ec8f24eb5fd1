// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TtsExtractResult } from '../utils/tts_text_extractor';
import { BOOK_NO, createReaderHarness } from './testing/reader_view_model_harness';

async function openScrolling(
  chapterNo: number,
  options: Parameters<typeof createReaderHarness>[0] = {},
) {
  const h = await createReaderHarness(options);
  await h.viewModel.init(chapterNo);
  await h.settle();
  let notifications = 0;
  h.viewModel.addListener(() => (notifications += 1));
  return { ...h, notifications: () => notifications };
}

describe('ReaderViewModel scroll window', () => {
  it('appends the next chapter, throttling loads of chapters not in memory to one per 500 ms', async () => {
    const h = await openScrolling(1);
    expect(h.viewModel.scrollChapters).toEqual([0]);
    // Chapter 2 was preloaded: no throttle, no request.
    await h.viewModel.appendNextScrollChapter();
    expect(h.viewModel.scrollChapters).toEqual([0, 1]);
    expect(h.chapterRequests(2)).toBe(1);

    // Chapter 3 is loaded once, however often the scroll view asks meanwhile.
    const first = h.viewModel.appendNextScrollChapter();
    expect(h.viewModel.scrollLoading).toBe(true);
    await h.viewModel.appendNextScrollChapter();
    await first;
    expect(h.viewModel.scrollChapters).toEqual([0, 1, 2]);
    expect(h.chapterRequests(3)).toBe(1);

    // Within 500 ms of that attempt the next chapter is not asked for.
    h.scheduler.advance(499);
    await h.viewModel.appendNextScrollChapter();
    expect(h.chapterRequests(4)).toBe(0);
    h.scheduler.advance(1);
    await h.viewModel.appendNextScrollChapter();
    expect(h.chapterRequests(4)).toBe(1);
    expect(h.viewModel.scrollChapters).toEqual([0, 1, 2, 3]);
    expect(h.viewModel.canAppendNextScrollChapter).toBe(true);
  });

  it('leaves the window as it was after a failed append, and stops at the last chapter', async () => {
    const h = await openScrolling(2, { book: { chapterNos: [1, 2, 3, 4], failing: new Set([4]) } });
    await h.viewModel.appendNextScrollChapter();
    expect(h.viewModel.scrollChapters).toEqual([0, 1, 2]);
    h.scheduler.advance(500);
    const before = h.notifications();
    await h.viewModel.appendNextScrollChapter();
    expect(h.viewModel.scrollChapters).toEqual([0, 1, 2]);
    expect(h.viewModel.scrollLoading).toBe(false);
    expect(h.notifications() - before).toBe(2);

    h.book.failing.clear();
    h.scheduler.advance(500);
    await h.viewModel.appendNextScrollChapter();
    expect(h.viewModel.scrollChapters).toEqual([0, 1, 2, 3]);
    expect(h.viewModel.canAppendNextScrollChapter).toBe(false);
    await h.viewModel.appendNextScrollChapter();
    expect(h.chapterRequests(4)).toBe(2);
  });

  it('takes a preloaded previous chapter in front, prepends further ones without a throttle, stops at the first', async () => {
    const h = await openScrolling(4);
    // The preload of chapter 3 arrived after the window became [3]: it is taken in front.
    expect(h.viewModel.scrollChapters).toEqual([2, 3]);
    await h.viewModel.prependPrevScrollChapter();
    await h.viewModel.prependPrevScrollChapter();
    expect(h.viewModel.scrollChapters).toEqual([0, 1, 2, 3]);
    await h.viewModel.prependPrevScrollChapter();
    expect(h.viewModel.scrollChapters).toEqual([0, 1, 2, 3]);
    expect(h.chapterRequests(1)).toBe(1);
    expect(h.viewModel.getScrollChapterContent(0)?.chapterNo).toBe(1);
  });

  it('resets the window on a jump, and a load that answers after the jump does not join the new window', async () => {
    let release!: () => void;
    const h = await openScrolling(1, {
      book: { holds: new Map([[3, new Promise<void>((resolve) => (release = resolve))]]) },
    });
    await h.viewModel.appendNextScrollChapter();
    const generation = h.viewModel.scrollWindowGeneration;
    const pending = h.viewModel.appendNextScrollChapter();
    await h.viewModel.goToChapter(6);
    expect(h.viewModel.scrollWindowGeneration).toBe(generation + 1);
    expect(h.viewModel.scrollChapters).toEqual([6]);
    release();
    await pending;
    expect(h.viewModel.scrollChapters).toEqual([6]);
  });
});

describe('ReaderViewModel scroll position', () => {
  it('saves the visible block as the position and follows the chapter at the top', async () => {
    const h = await openScrolling(1);
    h.viewModel.saveScrollAnchorAt(0, 4, 1.7);
    expect(h.readingProgress.get(BOOK_NO)).toMatchObject({
      chapterNo: 1,
      pageIndex: 0,
      blockIndex: 4,
      blockProgress: 1,
    });
    const before = h.notifications();
    h.viewModel.saveScrollAnchorAt(1, 0, 0.25);
    expect(h.viewModel.currentChapterNo).toBe(2);
    expect(h.viewModel.currentContent?.chapterNo).toBe(2);
    expect(h.notifications() - before).toBe(1);
    h.viewModel.updateScrollCurrentChapter(99);
    expect(h.viewModel.currentIndex).toBe(1);
  });

  it('restores a saved scroll position once', async () => {
    const h = await openScrolling(3, {
      prefs: {
        [`reading_pos_${BOOK_NO}`]: JSON.stringify({
          chapterNo: 3,
          blockIndex: 6,
          blockProgress: 0.4,
        }),
      },
    });
    expect([h.viewModel.restoreAnchorBlock, h.viewModel.restoreAnchorProgress]).toEqual([6, 0.4]);
    h.viewModel.consumeRestoredScrollAnchor();
    expect([h.viewModel.restoreAnchorBlock, h.viewModel.restoreAnchorProgress]).toEqual([-1, 0]);
  });

  it.each([
    ['the middle of block 4', 45, 4, 0.5],
    ['the line feed after block 4', 50, 4, 1],
    ['before every block', 0, 0, 0],
    ['the start of block 1', 11, 1, 0],
  ])('primes the anchor from an offset in %s', async (_name, offset, block, progress) => {
    const h = await openScrolling(1);
    // Blocks of ten characters each, one line feed between them.
    const starts = [1, 11, 22, 33, 40];
    const ends = [10, 21, 32, 39, 50];
    h.viewModel.primeScrollAnchorFromCharOffset(
      new TtsExtractResult('x'.repeat(60), starts, ends),
      offset,
    );
    expect(h.viewModel.restoreAnchorBlock).toBe(block);
    expect(h.viewModel.restoreAnchorProgress).toBeCloseTo(progress);
  });
});
