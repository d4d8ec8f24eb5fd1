// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReaderPageMode } from '../models/reader_page_mode';
import { BOOK_ID, chaptersOf, makeReader } from './testing/txt_reader_fixture';

const scroll = { pageMode: ReaderPageMode.scroll };
const chapterFile = (index: number) => `ch_${String(index).padStart(3, '0')}.txt`;

// A rejection nobody handles would fail a real page; here it is counted.
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

/** Opens at chapter 0 and scrolls down through all nine chapters, one append at a time. */
async function openWithNineChapters(r: Awaited<ReturnType<typeof makeReader>>): Promise<void> {
  await r.vm.initialize(0);
  for (let i = 1; i < 9; i++) {
    await r.scheduler.advanceAsync(500);
    await r.vm.appendNextScrollChapter();
  }
}

describe('the scroll window', () => {
  it('opened at chapter 0: chapter 1 is read after 320 ms but joins only when appended', async () => {
    const r = await makeReader(scroll);
    await r.vm.initialize(0);
    expect(r.vm.scrollChapters).toEqual([0]);
    await r.scheduler.advanceAsync(319);
    expect(r.vm.scrollParagraphs.has(1)).toBe(false);
    await r.scheduler.advanceAsync(1);
    expect(r.vm.scrollParagraphs.has(1)).toBe(true);
    expect(r.vm.scrollChapters).toEqual([0]);
    expect(r.vm.canAppendNextScrollChapter).toBe(true);
    await r.vm.appendNextScrollChapter();
    expect(r.vm.scrollChapters).toEqual([0, 1]);
  });

  it('opened at chapter 5: the previous chapter joins by itself', async () => {
    const r = await makeReader({ ...scroll, chapters: chaptersOf([5, 5, 5, 5, 5, 5, 5]) });
    await r.vm.initialize(5);
    await r.scheduler.advanceAsync(320);
    expect(r.vm.scrollChapters).toEqual([4, 5]);
    expect([...r.vm.scrollParagraphs.keys()].sort()).toEqual([4, 5, 6]);
  });

  it('prepends spaced 800 ms apart, one extension at a time', async () => {
    const r = await makeReader({ ...scroll, chapters: chaptersOf(Array(8).fill(5)) });
    await r.vm.initialize(6);
    await r.scheduler.advanceAsync(320);
    expect(r.vm.scrollChapters).toEqual([5, 6]);
    const release = r.fs.hold(chapterFile(4));
    const first = r.vm.prependPrevScrollChapter();
    expect(r.vm.isScrollChapterLoading).toBe(true);
    await r.scheduler.advanceAsync(300);
    await r.vm.prependPrevScrollChapter();
    release();
    await first;
    expect(r.vm.scrollChapters).toEqual([4, 5, 6]);
    // 900 ms after the first, the next one proceeds.
    await r.scheduler.advanceAsync(600);
    const hold = r.fs.hold(chapterFile(3));
    const third = r.vm.prependPrevScrollChapter();
    // While it reads, the other end waits its turn.
    await r.vm.appendNextScrollChapter();
    hold();
    await third;
    expect(r.vm.scrollChapters).toEqual([3, 4, 5, 6]);
    await r.vm.appendNextScrollChapter();
    expect(r.vm.scrollChapters).toEqual([3, 4, 5, 6, 7]);
  });

  it('appends are spaced 500 ms apart; none past the last chapter', async () => {
    const r = await makeReader({ ...scroll, chapters: chaptersOf([5, 5, 5]) });
    await r.vm.initialize(0);
    await r.vm.appendNextScrollChapter();
    await r.scheduler.advanceAsync(499);
    await r.vm.appendNextScrollChapter();
    expect(r.vm.scrollChapters).toEqual([0, 1]);
    await r.scheduler.advanceAsync(1);
    await r.vm.appendNextScrollChapter();
    expect(r.vm.scrollChapters).toEqual([0, 1, 2]);
    expect(r.vm.canAppendNextScrollChapter).toBe(false);
    await r.scheduler.advanceAsync(1000);
    await r.vm.appendNextScrollChapter();
    expect(r.vm.scrollChapters).toEqual([0, 1, 2]);
  });

  it('of nine chapters all cached, with 8 current, a preload keeps only 6 to 8', async () => {
    const r = await makeReader({ ...scroll, chapters: chaptersOf(Array(9).fill(3)) });
    await openWithNineChapters(r);
    expect(r.vm.scrollParagraphs.size).toBe(9);
    await r.vm.goToChapter(8);
    await r.scheduler.advanceAsync(320);
    expect(r.vm.scrollChapters).toEqual([7, 8]);
    expect([...r.vm.scrollParagraphs.keys()].sort()).toEqual([6, 7, 8]);
  });

  it('a preload never drops the paragraphs of a chapter in the window', async () => {
    const r = await makeReader({ ...scroll, chapters: chaptersOf(Array(9).fill(3)) });
    await openWithNineChapters(r);
    r.vm.saveScrollAnchorAt(8, 0, 0);
    // The current chapter again: a load without a reset keeps the window of nine.
    await r.vm.goToChapter(8);
    await r.scheduler.advanceAsync(320);
    expect(r.vm.scrollChapters).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(r.vm.scrollParagraphs.size).toBe(9);
  });

  it('a chapter jump resets the window and its anchor', async () => {
    const r = await makeReader(scroll);
    await r.vm.initialize(1, 4, null, 0.5);
    const reset = r.vm.scrollResetVersion;
    await r.vm.goToChapter(3);
    expect(r.vm.scrollChapters).toEqual([3]);
    expect(r.vm.scrollResetVersion).toBeGreaterThan(reset);
    expect([r.vm.restoredScrollBlockIndex, r.vm.scrollAnchorBlockIndex]).toEqual([-1, 0]);
    // Back to a chapter already read: no loading state, the window starts over.
    const before = r.vm.scrollResetVersion;
    await r.vm.goToChapter(1);
    expect(r.vm.isLoading).toBe(false);
    expect(r.vm.scrollChapters).toEqual([1]);
    expect(r.vm.scrollResetVersion).toBe(before + 1);
  });

  it('saving the anchor in the current chapter notifies nobody; another chapter becomes current', async () => {
    const r = await makeReader(scroll);
    await r.vm.initialize(1);
    const seen = r.notified();
    r.vm.saveScrollAnchorAt(1, 3, 0.4);
    expect(r.notified()).toBe(seen);
    r.vm.saveScrollAnchorAt(2, 0xfffff, 2);
    expect(r.notified()).toBe(seen + 1);
    expect([
      r.vm.currentChapterIndex,
      r.vm.scrollAnchorBlockIndex,
      r.vm.scrollAnchorProgress,
    ]).toEqual([2, 0xfffff, 1]);
    r.vm.consumeRestoredScrollAnchor();
    expect(r.vm.restoredScrollBlockIndex).toBe(-1);
  });

  it('keeps a line longer than 2,000 characters as pieces', async () => {
    const long = '长'.repeat(4500);
    const r = await makeReader({
      ...scroll,
      chapters: [
        { title: '第1章', text: `${long}\r\n短句\r第三行` },
        { title: '第2章', text: '尾' },
      ],
    });
    await r.vm.initialize(0);
    expect(r.vm.scrollParagraphs.get(0)!.map((p) => p.length)).toEqual([2000, 2000, 500, 2, 3]);
  });
});

describe('a chapter that cannot be read in scroll mode', () => {
  it.each([
    { name: 'a prepend', at: 3, missing: 2, grow: 'prependPrevScrollChapter' as const },
    { name: 'an append', at: 3, missing: 4, grow: 'appendNextScrollChapter' as const },
  ])('ends $name with nothing added and the window free to grow', async ({ at, missing, grow }) => {
    const r = await makeReader(scroll);
    await r.fs.delete('documents', `local_books/${BOOK_ID}/${chapterFile(missing)}`);
    await r.vm.initialize(at);
    await r.scheduler.advanceAsync(320);
    const window = [...r.vm.scrollChapters];
    expect(window).not.toContain(missing);
    const seen = r.notified();
    await r.vm[grow]();
    expect(r.vm.isScrollChapterLoading).toBe(false);
    expect(r.vm.scrollChapters).toEqual(window);
    expect(r.notified()).toBeGreaterThan(seen);
    // Once the file is there again, the next request past the spacing adds it.
    await r.fs.writeText('documents', `local_books/${BOOK_ID}/${chapterFile(missing)}`, '回来了');
    await r.scheduler.advanceAsync(1000);
    await r.vm[grow]();
    expect(r.vm.scrollChapters).toContain(missing);
    expect(unhandled).toEqual([]);
  });

  it('a failing preload adds nothing and leaves no rejection behind', async () => {
    const r = await makeReader(scroll);
    await r.fs.delete('documents', `local_books/${BOOK_ID}/${chapterFile(1)}`);
    await r.fs.delete('documents', `local_books/${BOOK_ID}/${chapterFile(3)}`);
    await r.vm.initialize(2);
    await r.scheduler.advanceAsync(320);
    await r.scheduler.flush();
    expect(r.vm.scrollChapters).toEqual([2]);
    expect(r.vm.scrollParagraphs.has(1)).toBe(false);
    expect(unhandled).toEqual([]);
  });

  it('a chapter jump during a prepend keeps the new window whole', async () => {
    const r = await makeReader(scroll);
    await r.vm.initialize(3);
    const release = r.fs.hold(chapterFile(2));
    const prepend = r.vm.prependPrevScrollChapter();
    await r.vm.goToChapter(0);
    release();
    await prepend;
    expect(r.vm.scrollChapters).toEqual([0]);
  });
});
