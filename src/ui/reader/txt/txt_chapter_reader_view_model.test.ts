// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ReaderPageMode } from '../models/reader_page_mode';
import { TextPaginator } from '../utils/text_paginator';
import {
  BOOK_ID,
  chaptersOf,
  HeldFileSystem,
  makeReader,
  VIEWPORT,
  writeTxtBook,
} from './testing/txt_reader_fixture';

describe('TxtChapterReaderViewModel: opening a book', () => {
  it.each([
    { name: 'progress 0.5 of five chapters opens chapter 2', progress: 0.5, chapter: null, at: 2 },
    { name: 'progress 0.9 rounds 3.6 up to chapter 4', progress: 0.9, chapter: null, at: 4 },
    { name: 'no place opens chapter 0', progress: null, chapter: null, at: 0 },
    { name: 'a chapter index wins over progress', progress: 0.9, chapter: 1, at: 1 },
    { name: 'a chapter past the end opens the last', progress: null, chapter: 9, at: 4 },
  ])('$name', async ({ progress, chapter, at }) => {
    const r = await makeReader();
    await r.vm.initialize(chapter, null, progress, null);
    expect(r.vm.currentChapterIndex).toBe(at);
    expect(r.vm.isLoading).toBe(false);
    expect(r.vm.currentChapterText).toBe(
      await r.fs.readText('documents', `local_books/${BOOK_ID}/ch_00${at}.txt`),
    );
  });

  it.each([
    { name: 'block 0 at 0: nothing restored', page: 0, within: 0, block: -1, at: 0 },
    { name: 'block 0 at 0.3 is restored', page: 0, within: 0.3, block: 0, at: 0.3 },
    { name: 'block 5 without a progress is restored at 0', page: 5, within: null, block: 5, at: 0 },
    { name: 'a progress past 1 is kept within the block', page: 2, within: 7, block: 2, at: 1 },
  ])('scroll mode: $name', async ({ page, within, block, at }) => {
    const r = await makeReader({ pageMode: ReaderPageMode.scroll });
    await r.vm.initialize(1, page, null, within);
    expect([r.vm.restoredScrollBlockIndex, r.vm.restoredScrollProgress]).toEqual([block, at]);
    if (block >= 0)
      expect([r.vm.scrollAnchorBlockIndex, r.vm.scrollAnchorProgress]).toEqual([block, at]);
    expect(r.vm.scrollChapters).toEqual([1]);
  });

  it('the page modes read the saved page as a page, not a block', async () => {
    const r = await makeReader();
    await r.vm.initialize(1, 5, null, 0.5);
    expect(r.vm.restoredScrollBlockIndex).toBe(-1);
    expect(r.vm.pageInChapter).toBe(5);
  });

  it.each([
    {
      name: 'a path of the older form',
      path: 'documents/local_books/1/book.txt',
      text: '书籍格式已过期，请删除后重新导入',
    },
    {
      name: 'a missing manifest',
      path: 'documents/local_books/none/manifest.json',
      text: '加载书籍失败: FileSystemException: no file at local_books/none/manifest.json',
    },
  ])('refuses $name with its message', async ({ path, text }) => {
    const r = await makeReader({ filePath: path });
    await r.vm.initialize();
    expect(r.vm.errorMessage).toBe(text);
    expect(r.vm.isLoading).toBe(false);
    expect(r.vm.manifest).toBeNull();
    expect([r.vm.bookProgress, r.vm.pageTurnTopText, r.vm.hasNextFlatPage]).toEqual([0, '', false]);
  });

  it('refuses a manifest without chapters', async () => {
    const fs = new HeldFileSystem();
    await writeTxtBook(fs, []);
    const r = await makeReader({ fs });
    await r.vm.initialize();
    expect(r.vm.errorMessage).toBe('加载书籍失败: Error: 书籍没有章节');
  });
});

describe('TxtChapterReaderViewModel: chapters', () => {
  it('a chapter that cannot be read keeps the current one; the next chapter that loads clears the message', async () => {
    const r = await makeReader();
    await r.fs.delete('documents', `local_books/${BOOK_ID}/ch_002.txt`);
    await r.vm.initialize(1);
    await r.vm.goToChapter(2);
    expect(r.vm.errorMessage).toMatch(/^读取章节失败: FileSystemException: no file at /);
    expect(r.vm.currentChapterIndex).toBe(1);
    expect(r.vm.isLoading).toBe(false);
    await r.vm.goToChapter(3);
    expect(r.vm.errorMessage).toBeNull();
    expect(r.vm.currentChapterIndex).toBe(3);
  });

  it('a page-mode jump to the current chapter on its first page does nothing', async () => {
    const r = await makeReader();
    await r.vm.initialize(1);
    r.viewport();
    const before = [r.vm.flatListVersion, r.vm.layoutVersion, r.notified()];
    await r.vm.goToChapter(1);
    expect([r.vm.flatListVersion, r.vm.layoutVersion, r.notified()]).toEqual(before);
  });

  it('a page-mode jump opens the chapter at its first page', async () => {
    const r = await makeReader();
    await r.vm.initialize(0);
    r.viewport();
    await r.settle();
    r.vm.onFlatPageChanged(4);
    await r.vm.goToChapter(3);
    expect(r.vm.flatPages).toEqual([]);
    r.viewport();
    expect(r.vm.currentFlatPage).toMatchObject({ chapterIndex: 3, pageIndex: 0 });
  });

  it('ensureChapterText reads once and answers null for no such chapter or a failed read', async () => {
    const r = await makeReader();
    await r.vm.initialize(0);
    await r.fs.delete('documents', `local_books/${BOOK_ID}/ch_004.txt`);
    expect(await r.vm.ensureChapterText(3)).toContain('四');
    expect(await r.vm.ensureChapterText(9)).toBeNull();
    expect(await r.vm.ensureChapterText(4)).toBeNull();
  });
});

describe('TxtChapterReaderViewModel: the flat page list', () => {
  it('seekFlatProgress(1.0) shows the last page; a one-page list gives 0 for any ratio', async () => {
    const r = await makeReader();
    await r.vm.initialize(0);
    r.viewport();
    await r.settle();
    r.vm.seekFlatProgress(1);
    expect(r.vm.flatIndex).toBe(r.vm.flatPages.length - 1);

    const one = await makeReader({ chapters: chaptersOf([2]) });
    await one.vm.initialize(0);
    one.viewport();
    for (const ratio of [0, 0.5, 1]) {
      one.vm.seekFlatProgress(ratio);
      expect(one.vm.flatIndex).toBe(0);
    }
  });

  it('a rebuild that loses the shown page puts the reader on the first page', async () => {
    const r = await makeReader({ chapters: chaptersOf([40]) });
    await r.vm.initialize(0);
    r.viewport();
    await r.settle();
    const last = r.vm.flatPages.length - 1;
    r.vm.onFlatPageChanged(last);
    // Taller pages: the chapter needs fewer of them, and the shown page is gone.
    r.viewport({ width: VIEWPORT.width, height: 602 });
    expect(r.vm.flatPages.length).toBeLessThan(last);
    expect(r.vm.flatIndex).toBe(0);
  });

  it('the first flat page has a previous page when an earlier chapter exists', async () => {
    const r = await makeReader();
    await r.vm.initialize(2);
    r.viewport();
    expect(r.vm.flatIndex).toBe(0);
    expect(r.vm.hasPrevFlatPage).toBe(true);
  });

  it('the top line names the book on a first page and the chapter after it', async () => {
    const r = await makeReader();
    await r.vm.initialize(1);
    r.viewport();
    expect(r.vm.pageTurnTopText).toBe('测试书');
    r.vm.onFlatPageChanged(1);
    expect(r.vm.pageTurnTopText).toBe('第2章 二');
  });
});

describe('TxtChapterReaderViewModel: progress', () => {
  it('a one-chapter book is at 0 with its title at every ratio', async () => {
    const r = await makeReader({ chapters: chaptersOf([3]) });
    await r.vm.initialize();
    expect(r.vm.bookProgress).toBe(0);
    expect([0, 0.4, 1].map((ratio) => r.vm.chapterTitleAtProgress(ratio))).toEqual(
      Array(3).fill('第1章 一'),
    );
  });

  it('the page modes save the page shown and no block progress', async () => {
    const r = await makeReader();
    await r.vm.initialize(2);
    r.viewport();
    r.vm.onFlatPageChanged(1);
    await r.vm.persistProgress(0.5);
    const [book] = await r.storage.getAll();
    expect(book).toMatchObject({ progress: 0.5, chapterIndex: 2, pageInChapter: 1 });
    expect(book!.scrollBlockProgress).toBeNull();
  });

  it('scroll mode saves the block anchor and the progress inside it', async () => {
    const r = await makeReader({ pageMode: ReaderPageMode.scroll });
    await r.vm.initialize(1);
    r.vm.saveScrollAnchorAt(1, 12, 0.25);
    await r.vm.persistProgress(2);
    const [book] = await r.storage.getAll();
    expect(book).toMatchObject({
      progress: 1,
      chapterIndex: 1,
      pageInChapter: 12,
      scrollBlockProgress: 0.25,
    });
  });
});

describe('TxtChapterReaderViewModel: settings', () => {
  it('font-size steps within 250 ms lay out once; the size shows at once', async () => {
    const r = await makeReader();
    await r.vm.initialize(0);
    r.viewport();
    const layout = r.vm.layoutVersion;
    r.vm.setFontSize(21);
    r.scheduler.advance(100);
    r.vm.setFontSize(22.4);
    expect(r.vm.config.fontSize).toBe(22.4);
    r.scheduler.advance(249);
    expect(r.vm.layoutVersion).toBe(layout);
    r.scheduler.advance(1);
    expect(r.vm.layoutVersion).toBe(layout + 1);
    expect(r.readerPreferences.fontSize).toBe(22);
    expect(r.vm.flatPages).toEqual([]);
    r.scheduler.advance(1000);
    expect(r.vm.layoutVersion).toBe(layout + 1);
  });

  it('the current page mode again changes nothing', async () => {
    const r = await makeReader();
    await r.vm.initialize(0);
    r.viewport();
    const before = [
      r.vm.layoutVersion,
      r.vm.flatListVersion,
      r.vm.scrollResetVersion,
      r.notified(),
    ];
    r.vm.setPageMode(ReaderPageMode.coverTurn);
    expect([
      r.vm.layoutVersion,
      r.vm.flatListVersion,
      r.vm.scrollResetVersion,
      r.notified(),
    ]).toEqual(before);
  });

  it('to scroll mode: the chapter of the last page shown, from its start, auto turn off', async () => {
    const r = await makeReader();
    await r.vm.initialize(0);
    r.viewport();
    await r.settle();
    r.vm.toggleAutoTurn();
    const firstOfNext = r.vm.flatPages.findIndex((page) => page.chapterIndex === 1);
    r.vm.onFlatPageChanged(firstOfNext + 1);
    const reset = r.vm.scrollResetVersion;
    r.vm.setPageMode(ReaderPageMode.scroll);
    expect(r.vm.currentChapterIndex).toBe(1);
    expect(r.vm.scrollChapters).toEqual([1]);
    expect(r.vm.scrollParagraphs.get(1)?.[0]).toBe('二乙丙丁戊');
    expect(r.vm.scrollResetVersion).toBe(reset + 1);
    expect([r.vm.scrollAnchorBlockIndex, r.vm.autoTurnEnabled]).toEqual([0, false]);
    expect(r.readerPreferences.pageMode).toBe(ReaderPageMode.scroll);
  });

  it('keeps the line height and the auto-turn interval in range; the theme needs no new layout', async () => {
    const r = await makeReader();
    await r.vm.initialize(0);
    const layout = r.vm.layoutVersion;
    r.vm.setLineHeight(3);
    expect(r.vm.config.lineHeight).toBe(2.5);
    r.vm.setAutoTurnInterval(2);
    expect(r.vm.autoTurnIntervalSec).toBe(5);
    r.vm.setTheme(r.vm.config.theme);
    expect(r.vm.layoutVersion).toBe(layout + 1);
    r.vm.toggleMenu();
    r.vm.toggleSettings();
    r.vm.toggleMenu();
    expect([r.vm.showMenu, r.vm.showSettings]).toEqual([false, false]);
  });

  it('reads the auto-turn interval at construction', async () => {
    const r = await makeReader();
    expect(r.vm.autoTurnIntervalSec).toBe(15);
    expect(r.vm.currentFontDisplayName).toBe('系统字体');
  });
});

describe('TxtChapterReaderViewModel: leaving scroll mode', () => {
  it('converts the block anchor to the page that holds it', async () => {
    const r = await makeReader();
    await r.vm.initialize(1);
    r.viewport();
    await r.settle();
    r.vm.setPageMode(ReaderPageMode.scroll);
    r.vm.saveScrollAnchorAt(1, 21, 0);
    r.vm.setPageMode(ReaderPageMode.coverTurn);
    r.viewport();
    const text = r.vm.currentChapterText!;
    const expected = TextPaginator.pageIndexForScrollAnchor(false, 21, 0, {
      locale: 'zh-CN',
      style: r.vm.config.textStyle,
      text,
      firstPageDeduction: r.vm.firstPageDeduction(1),
      pageHeight: VIEWPORT.height,
      pageWidth: VIEWPORT.width,
      engine: r.engine,
    });
    expect(expected).toBeGreaterThan(2);
    expect(r.vm.currentFlatPage).toMatchObject({ chapterIndex: 1, pageIndex: expected });
  });

  it.each([
    { name: 'a title anchor converts to page 0', block: 0xfffff, page: () => 0 },
    {
      name: 'a block past the pages converts to the last page',
      block: 500,
      page: (n: number) => n - 1,
    },
  ])('$name', async ({ block, page }) => {
    const r = await makeReader();
    await r.vm.initialize(1);
    r.viewport();
    await r.settle();
    const count = r.vm.flatPages.filter((p) => p.chapterIndex === 1).length;
    r.vm.onFlatPageChanged(r.vm.flatPages.findIndex((p) => p.chapterIndex === 1) + 3);
    r.vm.setPageMode(ReaderPageMode.scroll);
    r.vm.saveScrollAnchorAt(1, block, 0.5);
    r.vm.setPageMode(ReaderPageMode.curlTurn);
    expect(r.vm.pageInChapter).toBe(page(count));
  });

  it('before any page size is known, keeps the anchor and converts it at the first viewport', async () => {
    const r = await makeReader({ pageMode: ReaderPageMode.scroll });
    await r.vm.initialize(1, 30, null, 0.5);
    r.vm.saveScrollAnchorAt(1, 30, 0.5);
    r.vm.setPageMode(ReaderPageMode.coverTurn);
    // Until a page size turns it into a page, the chapter's start is saved, never block 30 as a page.
    expect(r.vm.pageInChapter).toBe(0);
    await r.vm.persistProgress(0.25);
    expect((await r.storage.getAll())[0]).toMatchObject({ chapterIndex: 1, pageInChapter: 0 });

    r.viewport();
    const expected = TextPaginator.pageIndexForScrollAnchor(false, 30, 0.5, {
      locale: 'zh-CN',
      style: r.vm.config.textStyle,
      text: r.vm.currentChapterText!,
      firstPageDeduction: r.vm.firstPageDeduction(1),
      pageHeight: VIEWPORT.height,
      pageWidth: VIEWPORT.width,
      engine: r.engine,
    });
    expect(expected).not.toBe(30);
    expect(r.vm.currentFlatPage).toMatchObject({ chapterIndex: 1, pageIndex: expected });
    expect(r.vm.flatPages.length).toBe(expected + 1);
  });
});
