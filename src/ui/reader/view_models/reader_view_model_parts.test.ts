// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ReaderPageMode } from '../models/reader_page_mode';
import { BOOK_NO, VIEWPORT, createReaderHarness } from './testing/reader_view_model_harness';

describe('the reader parts wired together', () => {
  it.each([
    { name: 'an append', openAt: 4, held: 5, before: [2, 3], after: [2, 3, 4] },
    { name: 'a prepend', openAt: 4, held: 3, before: [3], after: [2, 3] },
  ])(
    '$name of the chapter still being preloaded waits for that fetch: one request',
    async ({ openAt, held, before, after }) => {
      let release!: () => void;
      const hold = new Promise<void>((resolve) => (release = resolve));
      const h = await createReaderHarness({ book: { holds: new Map([[held, hold]]) } });
      await h.viewModel.init(openAt);
      await h.settle();
      expect(h.viewModel.scrollChapters).toEqual(before);
      expect(h.chapterRequests(held)).toBe(1);

      const loading =
        held > openAt
          ? h.viewModel.appendNextScrollChapter()
          : h.viewModel.prependPrevScrollChapter();
      expect(h.viewModel.scrollLoading).toBe(true);
      release();
      await loading;
      await h.settle();

      expect(h.chapterRequests(held)).toBe(1);
      // A preload of the chapter before the window takes it in front too: it is there once.
      expect(h.viewModel.scrollChapters).toEqual(after);
      expect(h.viewModel.chapterContentOf(held)?.chapterNo).toBe(held);
      expect(h.viewModel.scrollLoading).toBe(false);
    },
  );

  it('choosing the scroll mode shows the chapter read alone, in a new scroll view', async () => {
    const h = await createReaderHarness({ prefs: { reader_page_mode: 'coverTurn' } });
    await h.viewModel.init(3);
    h.viewModel.paginateContent(VIEWPORT, 'zh-CN');
    await h.settle();
    const generation = h.viewModel.scrollWindowGeneration;

    h.viewModel.setPageMode(ReaderPageMode.scroll);

    expect(h.viewModel.scrollChapters).toEqual([h.viewModel.currentIndex]);
    expect(h.viewModel.currentChapterNo).toBe(3);
    expect(h.viewModel.scrollWindowGeneration).toBe(generation + 1);
    expect(h.prefs.getString('reader_page_mode')).toBe('scroll');
  });

  it('a chapter bought is forgotten by the repository, so its next fetch brings the text', async () => {
    const h = await createReaderHarness({ book: { paid: new Set([4]) } });
    await h.viewModel.init(4);
    await h.settle();
    const requests = h.chapterRequests(4);
    await h.bookRepository.getChapterContent(BOOK_NO, 4);
    expect(h.chapterRequests(4)).toBe(requests);

    h.viewModel.markChapterPurchased(4);
    await h.bookRepository.getChapterContent(BOOK_NO, 4);

    expect(h.chapterRequests(4)).toBe(requests + 1);
  });
});
