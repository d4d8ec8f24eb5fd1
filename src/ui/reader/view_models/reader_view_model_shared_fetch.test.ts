// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createReaderHarness } from './testing/reader_view_model_harness';

describe('ReaderViewModel chapter fetches', () => {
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
});
