import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReaderPageMode } from '../models/reader_page_mode';
import { renderLayers, withFixedMetricLayers } from './testing/chapter_reader_layers_harness';
import { createTestScreen, type TestScreen } from './testing/chapter_reader_test_screen';

withFixedMetricLayers();

async function scrolling(options: Parameters<typeof createTestScreen>[0] = {}) {
  const s = await createTestScreen({
    ...options,
    prefs: { reader_page_mode: ReaderPageMode.scroll, ...options.prefs },
  });
  return mount(s);
}

async function mount(s: TestScreen) {
  s.state.create();
  await s.settle();
  renderLayers(s);
  // A chapter that came is parsed in a task of its own before it shows.
  await act(async () => {
    await s.scheduler.advanceAsync(0);
    await s.settle();
  });
  return s;
}

function chapterView(chapterNo: number): HTMLElement | null {
  return document.querySelector(
    `[data-testid="reader-scroll-chapter"][data-chapter-no="${chapterNo}"]`,
  );
}

/** A frame, and the tasks due with it (a chapter that came is parsed in one). */
async function pump(s: TestScreen): Promise<void> {
  await act(async () => {
    s.scheduler.pumpFrame();
    await s.scheduler.advanceAsync(0);
    await s.settle();
  });
}

describe('the scroll view', () => {
  it('shows each chapter of the window as its title, its blocks and its end bar, under block keys', async () => {
    const s = await scrolling({ args: { chapterNo: 2 } });
    await pump(s);
    expect(s.viewModel.scrollChapters).toEqual([0, 1]);
    // Chapter 1 was taken in front of the centre chapter: it lies in the leading list.
    const leading = screen.getByTestId('reader-scroll-leading');
    const centre = screen.getByTestId('reader-scroll-centre');
    expect(leading.contains(chapterView(1))).toBe(true);
    expect(centre.contains(chapterView(2))).toBe(true);
    const chapter = chapterView(2)!;
    expect(chapter.querySelector('[data-testid="reader-chapter-title"]')?.textContent).toBe(
      '第2章',
    );
    expect(chapter.querySelectorAll('[data-block-start]')).toHaveLength(
      s.viewModel.getParsedBlocks(2).length,
    );
    expect(chapter.textContent).toContain('第2章第1段');
    expect(chapter.querySelector('[data-testid="reader-end-bar"]')).not.toBeNull();
  });

  it('puts a long chapter on screen a slice a frame, its end bar last, the window not growing meanwhile', async () => {
    const s = await scrolling({ book: { paragraphs: 120 } });
    const blocks = s.viewModel.getParsedBlocks(1).length;
    const shown = () => chapterView(1)!.querySelectorAll('[data-block-start]').length;
    const counts = [shown()];
    for (let i = 0; i < 40 && counts.at(-1)! < blocks; i++) {
      expect(chapterView(1)!.querySelector('[data-testid="reader-end-bar"]')).toBeNull();
      expect(s.viewModel.scrollChapters).toEqual([0]);
      await pump(s);
      counts.push(shown());
    }
    expect(counts[0]).toBeGreaterThan(0);
    expect(counts[0]).toBeLessThan(blocks / 3);
    expect(counts.at(-1)).toBe(blocks);
    expect(counts.length).toBeGreaterThan(3);
    expect(chapterView(1)!.querySelector('[data-testid="reader-end-bar"]')).not.toBeNull();
  });

  it('keeps the end bar off a paid chapter that is not bought', async () => {
    const s = await scrolling({ args: { chapterNo: 3 }, book: { paid: new Set([3]) } });
    await pump(s);
    expect(chapterView(3)).not.toBeNull();
    expect(chapterView(3)!.querySelector('[data-testid="reader-end-bar"]')).toBeNull();
    expect(chapterView(2)!.querySelector('[data-testid="reader-end-bar"]')).not.toBeNull();
  });

  it.each([
    { name: 'at the default size', size: null },
    { name: 'at font size 28', size: 28 },
  ])('leaves 24 px under the title $name', async ({ size }) => {
    const s = await scrolling();
    if (size !== null) act(() => s.viewModel.setFontSize(size));
    await pump(s);
    const title = chapterView(1)!.querySelector<HTMLElement>(
      '[data-testid="reader-chapter-title"]',
    );
    expect(title?.style.paddingBottom).toBe('24px');
  });

  it('shows a ring below the last chapter while the next one loads, none after the book’s last', async () => {
    let release!: () => void;
    const s = await scrolling({
      book: {
        chapterNos: [1, 2, 3],
        holds: new Map([[3, new Promise<void>((resolve) => (release = resolve))]]),
      },
    });
    await act(async () => {
      await s.viewModel.appendNextScrollChapter();
    });
    const pending = s.viewModel.appendNextScrollChapter();
    await pump(s);
    expect(screen.queryByTestId('reader-scroll-next-loading')).not.toBeNull();
    release();
    await act(async () => {
      await pending;
      await s.settle();
    });
    expect(s.viewModel.scrollChapters).toEqual([0, 1, 2]);
    expect(screen.queryByTestId('reader-scroll-next-loading')).toBeNull();
    await pump(s);
    expect(chapterView(3)).not.toBeNull();
  });

  it('passes a note draft only to the chapter it was opened in', async () => {
    const s = await scrolling({ signedIn: true });
    await act(async () => {
      await s.viewModel.appendNextScrollChapter();
    });
    await pump(s);
    const text = s.state.parts.texts.fullTextOfChapter(2)!;
    const start = s.state.parts.scroll._scrollDerivatives.get(2)!.extract.blockStarts[2]!;
    await act(async () => {
      await s.state.parts.drafts.enterDraftMode(2, text, 1, 2, [0, 2], [start, start + 2]);
      await s.settle();
    });
    expect(s.state.draft).not.toBeNull();
    const caret = '[data-draft-cursor]';
    expect(chapterView(2)!.querySelector(`[data-block-key] ${caret}`)).not.toBeNull();
    expect(chapterView(1)!.querySelector(caret)).toBeNull();
  });

  it('finds a chapter’s marks again in its text once the chapter is shown', async () => {
    const passage = '第1章第3段';
    const s = await createTestScreen({ prefs: { reader_page_mode: ReaderPageMode.scroll } });
    s.apiTransport.on('GET', '/content/mark/c1', {
      code: 0,
      data: {
        marks: [
          { id: 5, userId: 99, contentId: 'c1', anchorStart: 0, anchorEnd: 6, anchorText: passage },
        ],
      },
    });
    await mount(s);
    await pump(s);
    const text = s.state.parts.texts.fullTextOfChapter(1)!;
    const [mark] = s.state.markViewModel.marksOf('c1');
    expect(mark?.anchorStart).toBe(text.indexOf(passage));
    expect(mark?.invalid).not.toBe(true);
  });
});
