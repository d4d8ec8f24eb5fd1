// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Chapter } from '../../../data/models/chapter';
import { TtsExtractResult } from '../utils/tts_text_extractor';
import { ReaderScrollWindow, type ScrollWindowHost } from './reader_scroll_window';
import { createReaderHarness } from './testing/reader_view_model_harness';

function chaptersOf(...nos: number[]): Chapter[] {
  return nos.map(
    (chapterNo) => new Chapter({ bookNo: 1, chapterNo, chapterName: `第${chapterNo}章` }),
  );
}

function windowOver(chapters: Chapter[]) {
  const host = {
    chapters: chapters as readonly Chapter[],
    current: 0,
    saves: 0,
    notifications: 0,
    hasContent: () => true,
    loadContent: async () => 'loaded' as const,
    now: () => 0,
    notify() {
      host.notifications += 1;
    },
    makeCurrent(index: number) {
      if (index === host.current) return false;
      host.current = index;
      return true;
    },
    saveProgress() {
      host.saves += 1;
    },
  } satisfies ScrollWindowHost & Record<string, unknown>;
  return { host, window: new ReaderScrollWindow(host) };
}

describe('the scroll window’s block anchor', () => {
  it('saves on every call, clamps the progress and notifies only when the chapter changed', () => {
    const { host, window } = windowOver(chaptersOf(1, 2, 3));
    window.saveAnchorAt(0, 4, 1.5);
    window.saveAnchorAt(0, 4, -1);
    expect([window.anchorBlock, window.anchorProgress]).toEqual([4, 0]);
    expect([host.saves, host.notifications]).toEqual([2, 0]);
    window.saveAnchorAt(2, 0, 0.5);
    expect([host.current, host.saves, host.notifications]).toEqual([2, 3, 1]);
  });

  it('restores a saved anchor once, primes one from an offset, and starts a jump at the top', () => {
    const { window } = windowOver(chaptersOf(1, 2));
    window.restoreSaved(7, 0.25);
    expect([window.restoreBlock, window.anchorBlock, window.anchorProgress]).toEqual([7, 7, 0.25]);
    window.consumeRestoredAnchor();
    expect([window.restoreBlock, window.restoreProgress]).toEqual([-1, 0]);
    window.primeFromCharOffset(new TtsExtractResult('x'.repeat(30), [0, 11, 22], [10, 21, 30]), 16);
    expect(window.restoreBlock).toBe(1);
    expect(window.restoreProgress).toBeCloseTo(0.5);
    window.resetAnchor();
    expect([window.restoreBlock, window.anchorBlock, window.anchorProgress]).toEqual([-1, 0, 0]);
  });
});

describe('the scroll window over a new catalogue', () => {
  it('starts again at the current chapter when its chapters moved to other places', () => {
    const { host, window } = windowOver(chaptersOf(3));
    window.initAround(0);
    const generation = window.generation;
    const previous = host.chapters;
    host.chapters = chaptersOf(1, 2, 3, 4);
    window.followCatalogue(previous, 2);
    expect(window.chapters).toEqual([2]);
    expect(window.generation).toBe(generation + 1);
  });

  it('stays as it is when its chapters kept their places', () => {
    const { host, window } = windowOver(chaptersOf(1, 2, 3));
    window.initAround(1);
    const generation = window.generation;
    const previous = host.chapters;
    host.chapters = chaptersOf(1, 2, 3, 4);
    window.followCatalogue(previous, 1);
    expect(window.chapters).toEqual([1]);
    expect(window.generation).toBe(generation);
  });

  it('follows a catalogue that arrives after the opened chapter', async () => {
    let release!: () => void;
    const h = await createReaderHarness({
      prefs: { reader_page_mode: 'scroll' },
      book: { catalogueHold: new Promise<void>((resolve) => (release = resolve)) },
    });
    await h.viewModel.init(3);
    await h.settle();
    // Until the catalogue comes the book is its one opened chapter.
    expect(h.viewModel.scrollChapters).toEqual([0]);
    release();
    await h.settle();
    expect(h.viewModel.currentChapterNo).toBe(3);
    expect(h.viewModel.scrollChapters[h.viewModel.scrollChapters.length - 1]).toBe(2);
    expect(h.viewModel.getScrollChapterContent(2)?.chapterNo).toBe(3);
  });
});
