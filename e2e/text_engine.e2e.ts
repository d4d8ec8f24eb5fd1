import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerNotoCjkFonts } from '../src/platform/text/noto_cjk_fonts_node.ts';
import { NodeCanvasTextMeasurer } from '../src/platform/text/text_measurer_node.ts';
import { cssFamily } from '../src/platform/text/text_style.ts';
import type { ChapterReport, ChapterRequest } from './harness/text_engine_harness.tsx';
import { launchBrowser, newPhoneContext } from './support/browser.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const novels = path.resolve(here, '../../shared/fixtures/novels');
const SANS = 'Noto Sans CJK SC';
const SERIF = 'Noto Serif CJK SC';

interface Chapter {
  title: string;
  text: string;
}

/** The chapters of a fixture novel, split at its 回 headings (the title line before is left out). */
function chaptersOf(file: string): Chapter[] {
  const lines = readFileSync(path.join(novels, file), 'utf8').replace(/\r\n?/g, '\n').split('\n');
  const chapters: Chapter[] = [];
  for (const line of lines) {
    if (/^\s*第[一二三四五六七八九十百零〇]+回/.test(line)) {
      chapters.push({ title: line.trim(), text: '' });
    } else if (chapters.length > 0) {
      chapters[chapters.length - 1]!.text += `${line}\n`;
    }
  }
  return chapters;
}

// Sizes and line heights the reader offers, taken in turn with the two families.
const TYPOGRAPHY: [fontSize: number, lineHeight: number][] = [
  [18, 1.8],
  [14, 1.4],
  [23, 2.0],
  [16.5, 1.6],
  [31, 1.5],
  [40, 1.2],
  [20, 2.5],
];

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  page = await context.newPage();
  await page.goto('/__harness__/');
  await page.waitForFunction(() => window.harness?.ready === true);
  await page.evaluate(
    async (families) => {
      const module = (await window.harness.load('text_engine')) as {
        prepare(families: string[]): Promise<void>;
      };
      await module.prepare(families);
      (window as unknown as { textEngine: unknown }).textEngine = module;
    },
    [SANS, SERIF],
  );
});

afterAll(async () => {
  await browser?.close();
});

function check(request: ChapterRequest): Promise<ChapterReport> {
  return page.evaluate(
    (r) =>
      (
        window as unknown as { textEngine: { checkChapter(r: ChapterRequest): ChapterReport } }
      ).textEngine.checkChapter(r),
    request,
  );
}

describe('the text engine in Chromium', () => {
  it.each([
    ['sanguo.txt', 120],
    ['shuihu.txt', 120],
  ])(
    'paints every chapter of %s where the layout put it, within its pages',
    async (file, expectedChapters) => {
      const chapters = chaptersOf(file);
      expect(chapters).toHaveLength(expectedChapters);
      const failures: string[] = [];
      let lines = 0;
      let worst = 0;
      for (const [index, chapter] of chapters.entries()) {
        const family = index % 2 === 0 ? SANS : SERIF;
        const [fontSize, lineHeight] = TYPOGRAPHY[index % TYPOGRAPHY.length]!;
        const report = await check({
          title: chapter.title,
          text: chapter.text,
          family,
          fontSize,
          lineHeight,
          pageWidth: 342,
          pageHeight: 700,
          footerReserve: 88,
        });
        const where = `${chapter.title} ${family} ${fontSize}/${lineHeight}`;
        if (!report.fontAvailable) failures.push(`${where}: font not available`);
        for (const m of report.mismatches) failures.push(`${where}: ${JSON.stringify(m)}`);
        for (const t of report.tallPages)
          failures.push(`${where}: page too tall ${JSON.stringify(t)}`);
        for (const e of report.badEdges) failures.push(`${where}: ${e}`);
        lines += report.lines;
        worst = Math.max(worst, report.worstDelta);
      }
      expect(failures.slice(0, 20)).toEqual([]);
      expect(lines).toBeGreaterThan(20_000);
      expect(worst).toBeLessThanOrEqual(0.5);
    },
    240_000,
  );

  it('measures in Node with the widths of Chromium canvas', async () => {
    const families = registerNotoCjkFonts();
    expect(families.sort()).toEqual([SANS, SERIF]);
    const sample = chaptersOf('shuihu.txt')[7]!.text;
    const clusters = [
      ...new Set([...sample.replace(/\s/g, ''), ...'AaBbWwiIl1234567890 ,.;:!?()—–-…“”‘’《》「」']),
    ];
    const node = new NodeCanvasTextMeasurer();
    let worst = 0;
    for (const family of [SANS, SERIF]) {
      for (const [size, weight] of [
        [18, 400],
        [23.5, 400],
        [20, 700],
      ] as const) {
        const browserWidths = await page.evaluate(
          ([f, s, w, c]) =>
            (
              window as unknown as {
                textEngine: {
                  canvasWidths(f: string, s: number, w: number, c: string[]): number[];
                };
              }
            ).textEngine.canvasWidths(f, s, w, c),
          [family, size, weight, clusters] as const,
        );
        const font = { family: cssFamily(family), size, weight, style: 'normal' as const };
        clusters.forEach((cluster, i) => {
          worst = Math.max(worst, Math.abs(node.advance(cluster, font) - browserWidths[i]!));
        });
      }
    }
    expect(worst).toBeLessThan(0.001);
  });
});
