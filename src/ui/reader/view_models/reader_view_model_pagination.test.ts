// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ContentMark } from '../../../data/models/content_mark';
import { DeviceFile } from '../../../platform/device_file';
import { MarkPlacement } from '../marks/mark_placement';
import { ReaderPageMode } from '../../../data/models/reader_page_mode';
import { ReaderPerfLog } from '../utils/reader_perf_log';
import {
  BOOK_NO,
  VIEWPORT,
  createReaderHarness,
  type HarnessOptions,
  type ReaderHarness,
} from './testing/reader_view_model_harness';

const at = (chapterNo: number, pageIndex: number) => ({
  [`reading_pos_${BOOK_NO}`]: JSON.stringify({ chapterNo, pageIndex, blockIndex: -1 }),
});

/** A reader in cover-turn mode opened at a chapter and page, laid out and settled. */
async function openPaged(chapterNo: number, pageIndex = 0, options: HarnessOptions = {}) {
  const h = await createReaderHarness({
    ...options,
    prefs: { reader_page_mode: 'coverTurn', ...at(chapterNo, pageIndex), ...options.prefs },
  });
  await h.viewModel.init(chapterNo);
  h.viewModel.paginateContent(VIEWPORT, 'zh-CN');
  await h.settle();
  return h;
}

/** The flat index of a chapter's page. */
function flatIndexOf(h: ReaderHarness, chapterNo: number, page: number): number {
  return h.viewModel.flatPages.findIndex(
    (slice) =>
      h.viewModel.chapters[slice.chapterIndex]?.chapterNo === chapterNo &&
      slice.pageInChapter === page,
  );
}

function pagesOf(h: ReaderHarness, chapterNo: number): number {
  return h.flatChapters().find(([no]) => no === chapterNo)?.[1] ?? 0;
}

function paginationsOf(chapterNo: number): number {
  return ReaderPerfLog.recent().filter((line) => line.startsWith(`_paginateText ch=${chapterNo} `))
    .length;
}

/** The notes' face (霞鹜文楷) downloaded and registered. */
async function downloadWenKai(h: ReaderHarness): Promise<void> {
  const done = h.fontManager.downloadFont('lxgw-wenkai');
  await h.settle();
  h.fontDeps.downloadClient.finish('LXGWWenKai-Regular.ttf');
  expect(await done).toBe(true);
}

afterEach(() => {
  ReaderPerfLog.enabled = false;
});

describe('ReaderViewModel flat page list', () => {
  it('paginates the next chapter at once on the second-to-last page, and leaves it to idle time before', async () => {
    const h = await openPaged(3);
    // Shown on its first page, the chapter took the previous one in at once; the next waits.
    expect(h.flatChapters().map(([no]) => no)).toEqual([2, 3]);
    const count = pagesOf(h, 3);
    expect(count).toBeGreaterThanOrEqual(4);

    h.viewModel.onFlatPageChanged(flatIndexOf(h, 3, count - 3));
    expect(h.flatChapters().map(([no]) => no)).toEqual([2, 3]);
    h.viewModel.onFlatPageChanged(flatIndexOf(h, 3, count - 2));
    expect(h.flatChapters().map(([no]) => no)).toEqual([2, 3, 4]);
    expect(h.viewModel.flatPages[h.viewModel.flatIndex]).toMatchObject({
      pageInChapter: count - 2,
      chapterIndex: 2,
    });
  });

  it('paginates the previous chapter when the first or second page is shown, keeping the page', async () => {
    const h = await openPaged(3, 3);
    expect(h.flatChapters().map(([no]) => no)).toEqual([3]);
    expect(h.viewModel.pageIndex).toBe(3);
    h.viewModel.onFlatPageChanged(flatIndexOf(h, 3, 1));
    expect(h.flatChapters().map(([no]) => no)).toEqual([2, 3]);
    expect(h.viewModel.flatPages[h.viewModel.flatIndex]).toMatchObject({
      pageInChapter: 1,
      chapterIndex: 2,
    });
  });

  it('lays neighbours out at idle time', async () => {
    const h = await openPaged(3, 3);
    expect(h.scheduler.runIdle()).toBe(2);
    expect(h.flatChapters().map(([no]) => no)).toEqual([2, 3, 4]);
  });

  it('loads a neighbour that is not in memory before turning past the end, then follows it', async () => {
    const h = await openPaged(3, 0, { book: { failing: new Set([4]) } });
    const count = pagesOf(h, 3);
    h.viewModel.onFlatPageChanged(flatIndexOf(h, 3, count - 1));
    expect(await h.viewModel.prepareAdjacentForPageTurn(true)).toBe(false);
    h.book.failing.clear();
    expect(await h.viewModel.prepareAdjacentForPageTurn(true)).toBe(true);
    expect(h.flatChapters().map(([no]) => no)).toEqual([2, 3, 4]);

    h.viewModel.onFlatPageChanged(flatIndexOf(h, 4, 0));
    expect(h.viewModel.currentChapterNo).toBe(4);
    expect(h.viewModel.currentContent?.chapterNo).toBe(4);
    expect(h.viewModel.pageIndex).toBe(0);
    expect(h.readingProgress.get(BOOK_NO)).toMatchObject({ chapterNo: 4, pageIndex: 0 });
  });

  it('answers whether a synchronous preparation grew the list', async () => {
    const h = await openPaged(3, 3);
    // Chapter 4 is in memory but waits for idle time; turning forward from the end needs it now.
    const count = pagesOf(h, 3);
    h.viewModel.onFlatPageChanged(flatIndexOf(h, 3, count - 1));
    expect(h.flatChapters().map(([no]) => no)).toContain(4);
    expect(h.viewModel.prepareAdjacentForPageTurnSync(true)).toBe(false);
    expect(h.viewModel.prepareAdjacentForPageTurnSync(false)).toBe(false);
  });

  it('switches into a page-turn mode on the chapter’s first page', async () => {
    const h = await createReaderHarness({ prefs: at(3, 4) });
    await h.viewModel.init(3);
    h.viewModel.paginateContent(VIEWPORT, 'zh-CN');
    h.viewModel.setPageMode(ReaderPageMode.curlTurn);
    expect(h.viewModel.pageIndex).toBe(0);
    expect(h.viewModel.flatPages[h.viewModel.flatIndex]).toMatchObject({ pageInChapter: 0 });
    expect(h.prefs.getString('reader_page_mode')).toBe('curlTurn');
  });

  it('does nothing for the same size unless forced', async () => {
    const h = await openPaged(3);
    const version = h.viewModel.paginationVersion;
    h.viewModel.paginateContent({ ...VIEWPORT }, 'zh-CN');
    expect(h.viewModel.paginationVersion).toBe(version);
    h.viewModel.paginateContent(VIEWPORT, 'zh-CN', true);
    expect(h.viewModel.paginationVersion).toBeGreaterThan(version);
  });

  it('cuts pages again for a page area of another height', async () => {
    const h = await openPaged(3);
    const short = pagesOf(h, 3);
    h.viewModel.paginateContent({ width: VIEWPORT.width, height: VIEWPORT.height * 2 }, 'zh-CN');
    expect(pagesOf(h, 3)).toBeLessThan(short);
  });
});

describe('ReaderViewModel layout changes', () => {
  it('re-paginates once for two font changes within 280 ms, staying on the page of the first character', async () => {
    const h = await openPaged(3, 3);
    const offset = h.viewModel.charOffsetAtFlatIndex(h.viewModel.flatIndex)!;
    const flatBefore = h.viewModel.flatPages;
    ReaderPerfLog.enabled = true;
    const before = paginationsOf(3);

    h.viewModel.setFontSize(20);
    await h.scheduler.advanceAsync(100);
    h.viewModel.setFontSize(22);
    await h.scheduler.advanceAsync(279);
    expect(h.viewModel.flatPages).toBe(flatBefore);
    expect(paginationsOf(3) - before).toBe(0);
    await h.scheduler.advanceAsync(1);
    expect(paginationsOf(3) - before).toBe(1);

    const shown = h.viewModel.flatPages[h.viewModel.flatIndex]!;
    expect(h.viewModel.chapters[shown.chapterIndex]?.chapterNo).toBe(3);
    expect(shown.blockStarts[0]!).toBeLessThanOrEqual(offset);
    expect(offset).toBeLessThan(shown.blockEnds[shown.blockEnds.length - 1]!);
    expect(h.viewModel.pageIndex).toBe(shown.pageInChapter);
    expect(h.prefs.getInt('reader_font_size')).toBe(22);
    expect(h.viewModel.config.fontSize).toBe(22);
  });

  it('cuts pages again when the chosen font arrives, keeping the first character and its family', async () => {
    const h = await openPaged(3, 3, { prefs: { reader_font_key: 'lxgw-wenkai' } });
    expect(h.viewModel.config.fontFamily).toBeNull();
    const offset = h.viewModel.charOffsetAtFlatIndex(h.viewModel.flatIndex)!;
    ReaderPerfLog.enabled = true;
    const before = paginationsOf(3);

    await downloadWenKai(h);

    expect(h.viewModel.config.fontFamily).toBe('LXGWWenKai');
    expect(paginationsOf(3) - before).toBe(1);
    const shown = h.viewModel.flatPages[h.viewModel.flatIndex]!;
    expect(shown.blockStarts[0]!).toBeLessThanOrEqual(offset);
    expect(offset).toBeLessThan(shown.blockEnds[shown.blockEnds.length - 1]!);
    // A closed reader no longer follows the fonts.
    h.viewModel.dispose();
    await h.fontDeps.fileSystem.writeBytes('temporary', 'in/a.ttf', new Uint8Array(2));
    await h.fontManager.importCustomFontFromFile(new DeviceFile('temporary', 'in/a.ttf'));
    expect(paginationsOf(3) - before).toBe(1);
  });

  it('takes over a font size changed by another reader, and lays out once', async () => {
    const h = await openPaged(3, 3);
    ReaderPerfLog.enabled = true;
    const before = paginationsOf(3);
    await h.readerPreferences.setFontSize(26);
    expect(h.viewModel.config.fontSize).toBe(26);
    await h.scheduler.advanceAsync(280);
    expect(paginationsOf(3) - before).toBe(1);
  });

  it('lays pages out afresh when the font changed while scrolling', async () => {
    const h = await createReaderHarness({ prefs: at(3, 0) });
    await h.viewModel.init(3);
    h.viewModel.paginateContent(VIEWPORT, 'zh-CN');
    const small = pagesOf(h, 3);
    h.viewModel.setFontSize(30);
    h.viewModel.setPageMode(ReaderPageMode.coverTurn);
    expect(pagesOf(h, 3)).toBeGreaterThan(small);
  });
});

describe('ReaderViewModel mark placements', () => {
  const mark = (color: number, noteText: string | null) =>
    new ContentMark({
      id: 1,
      userId: 9,
      contentId: 'c3',
      anchorStart: 2,
      anchorEnd: 6,
      anchorText: '第1段天',
      color,
      noteText,
    });
  const placed = (color: number, note: string | null) =>
    MarkPlacement.forMark({
      mark: mark(color, note),
      localStart: 2,
      localEnd: 6,
      isOwn: true,
      endsHere: true,
    });

  it('re-paginates for an inline note, not for a colour change', async () => {
    const h = await openPaged(3);
    expect(h.viewModel.applyPaginationPlacementsForChapter(3, [[], [placed(1, '好句')]])).toEqual({
      repaginate: true,
      changedBlocks: new Set([1]),
    });
    expect(h.viewModel.paginationPlacementsForChapter(3).get(1)).toHaveLength(1);
    expect(h.viewModel.applyPaginationPlacementsForChapter(3, [[], [placed(4, '好句')]])).toEqual({
      repaginate: false,
      changedBlocks: new Set(),
    });
    expect(
      h.viewModel.applyPaginationPlacementsForChapter(3, [[], [placed(4, '好句')]]).repaginate,
    ).toBe(false);
    expect(h.viewModel.applyPaginationPlacementsForChapter(3, [])).toEqual({
      repaginate: true,
      changedBlocks: new Set([1]),
    });
    expect(h.viewModel.paginationPlacementsForChapter(3).size).toBe(0);
  });

  it.each([
    { name: 'with no note shown cuts nothing again', note: null, cuts: 0 },
    { name: 'with a note shown cuts the chapter once', note: '好句'.repeat(20), cuts: 1 },
  ])('the notes’ face arriving $name', async ({ note, cuts }) => {
    const h = await openPaged(3, 2);
    if (note !== null) {
      const offset = h.viewModel.charOffsetAtFlatIndex(h.viewModel.flatIndex)!;
      h.viewModel.applyPaginationPlacementsForChapter(3, [[], [placed(1, note)]]);
      h.viewModel.paginateContent(VIEWPORT, 'zh-CN', true, offset);
    }
    ReaderPerfLog.enabled = true;
    const before = paginationsOf(3);
    await downloadWenKai(h);
    await h.settle();
    expect(h.viewModel.config.fontFamily).toBeNull();
    expect(paginationsOf(3) - before).toBe(cuts);
  });

  it('lays the chapter out with the note after a forced pagination', async () => {
    const h = await openPaged(3, 2);
    const offset = h.viewModel.charOffsetAtFlatIndex(h.viewModel.flatIndex)!;
    ReaderPerfLog.enabled = true;
    const before = paginationsOf(3);
    h.viewModel.applyPaginationPlacementsForChapter(3, [[], [placed(1, '好句'.repeat(20))]]);
    h.viewModel.paginateContent(VIEWPORT, 'zh-CN', true, offset);
    expect(paginationsOf(3) - before).toBe(1);
    const shown = h.viewModel.flatPages[h.viewModel.flatIndex]!;
    expect(shown.blockStarts[0]!).toBeLessThanOrEqual(offset);
    expect(offset).toBeLessThan(shown.blockEnds[shown.blockEnds.length - 1]!);
  });
});
