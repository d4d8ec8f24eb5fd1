import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type * as Harness from './harness/txt_reader_harness.tsx';
import { setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';

const NOVELS = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../shared/fixtures/novels',
);
const SANS = 'Noto Sans CJK SC';
const SERIF = 'Noto Serif CJK SC';

/** The first ten 回 of the novel, each heading rewritten as the 第N章 the TXT import splits at. */
function firstChapters(): string {
  const raw = readFileSync(path.join(NOVELS, 'sanguo.txt'), 'utf8');
  const headings = [...raw.matchAll(/^第[一二三四五六七八九十百]+回.*$/gm)];
  const end = headings[10]!.index;
  return raw.slice(0, end).replace(/^(第[一二三四五六七八九十百]+)回/gm, '$1章');
}

type TxtHarness = typeof Harness;

const session = setUpBrowser();
let page: Page;

/** The harness page with both families loaded and the novel's first chapters imported. */
async function importNovel(): Promise<Harness.ImportedBook> {
  ({ page } = session());
  await page.goto('/__harness__/');
  await page.waitForFunction(() => window.harness?.ready === true);
  return page.evaluate(
    async ({ novel, families }) => {
      const h = (await window.harness.load('txt_reader')) as TxtHarness;
      await h.prepare(families);
      return h.importBook('三国演义.txt', novel);
    },
    { novel: firstChapters(), families: [SANS, SERIF] },
  );
}

describe('TXT reader pages', () => {
  it('paginates an imported novel so that no painted page is taller than its page', async () => {
    const book = await importNovel();
    // A front-matter chapter and the ten 章, with their long titles.
    expect(book.chapters.map((c) => c.title).slice(1, 3)).toEqual([
      '第一章 宴桃园豪杰三结义 斩黄巾英雄首立功',
      '第二章 张翼德怒鞭督邮 何国舅谋诛宦竖',
    ]);
    expect(book.chapters).toHaveLength(11);

    for (const typography of [
      { family: SERIF, fontSize: 18, lineHeight: 1.8 },
      { family: SANS, fontSize: 23, lineHeight: 2.0 },
      { family: SERIF, fontSize: 31, lineHeight: 1.5 },
    ]) {
      const reports = await page.evaluate(
        async ({ filePath, t, count }) => {
          const h = (await window.harness.load('txt_reader')) as TxtHarness;
          await h.open(filePath, t);
          const out: Harness.ChapterPagesReport[] = [];
          for (let c = 0; c < count; c++) out.push(await h.checkChapter(c));
          return out;
        },
        { filePath: book.filePath, t: typography, count: book.chapters.length },
      );
      for (const report of reports) {
        const where = `${typography.family} ${typography.fontSize}: ${report.title}`;
        expect(report.pageCount, where).toBeGreaterThan(0);
        expect(report.pages.map((p) => p.page)).toEqual([...Array(report.pageCount).keys()]);
        for (const p of report.pages) {
          expect(p.contentBottom, `${where}, page ${p.page}`).toBeLessThanOrEqual(
            report.pageHeight + 0.01,
          );
          expect(p.lines).toBeGreaterThan(0);
        }
        // Every chapter of a chapter-discrete book has its title on its first page only.
        const [first, ...rest] = report.pages;
        expect(report.deduction, where).toBeGreaterThan(0);
        expect(first!.titleHeight!, where).toBeCloseTo(report.deduction, 1);
        expect(first!.bodyTop, where).toBeCloseTo(report.deduction, 1);
        expect(rest.every((p) => p.titleHeight === null && p.bodyTop === 0)).toBe(true);
      }
      // Long chapters fill many pages; the long title of 第一章 takes two lines or more.
      expect(reports[1]!.pageCount).toBeGreaterThan(5);
      const titleLine = (typography.fontSize + 2) * 1.8;
      const bodyLine = typography.fontSize * typography.lineHeight;
      expect(reports[1]!.deduction - bodyLine).toBeGreaterThanOrEqual(2 * titleLine - 0.5);
    }
  });

  it('shows a titled first page, a full page, a chapter\u2019s last page and an empty chapter', async () => {
    const imported = await importNovel();
    await page.evaluate(
      async ({ b, serif }) => {
        const h = (await window.harness.load('txt_reader')) as TxtHarness;
        // A chapter whose file holds nothing but blank lines.
        await h.overwriteChapter(b.chapters[4]!.file, '\n\n\n');
        await h.open(b.filePath, { family: serif, fontSize: 18, lineHeight: 1.8 });
      },
      { b: imported, serif: SERIF },
    );
    expect(imported.chapters[4]!.title).toBe('第四章 废汉帝陈留践位 谋董贼孟德献刀');

    const show = (chapter: number, index: number | 'last') =>
      page.evaluate(
        async ({ c, i }) => {
          const h = (await window.harness.load('txt_reader')) as TxtHarness;
          return h.showPage(c, i);
        },
        { c: chapter, i: index },
      );
    expect(await show(1, 0)).toBe(0);
    await saveShot(page, 'txt_reader_titled_first_page');
    expect(await show(1, 2)).toBe(2);
    await saveShot(page, 'txt_reader_full_page');
    expect(await show(1, 'last')).toBeGreaterThan(2);
    await saveShot(page, 'txt_reader_chapter_last_page');
    expect(await show(4, 'last')).toBe(0);
    await saveShot(page, 'txt_reader_empty_chapter');
    const titles = await page.locator('[data-txt-title]').allTextContents();
    expect(titles).toEqual(['第四章 废汉帝陈留践位 谋董贼孟德献刀']);
    expect(await page.locator('[data-txt-body] .folia-line').count()).toBe(1);
  });
});
