// Marks on the chapter page in the running app against the local API server: the VIP member's
// seeded note as a band with its text inline, underlines made through the API, the bubble that
// another reader sees, and a note on a paragraph that a page break splits.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ChapterMarksPage } from './pages/chapter_marks_page.ts';
import { baseUrl, resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, SAMPLE_VIP, signInApi, signInBrowser } from './support/sign_in.ts';

const CONTENT_ID = 'c10001-1';
const SEEDED_NOTE = '开篇即见气象。';
const SECOND_PARAGRAPH = '白发渔樵江渚上';
const session = setUpBrowser();
let page: Page;
let marks: ChapterMarksPage;

beforeEach(async () => {
  ({ page } = session());
  marks = new ChapterMarksPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await AppPage.seedString(page, 'reader_page_mode', 'coverTurn');
});

async function openChapter(): Promise<void> {
  await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
  await marks.waitForPage();
}

async function postMark(
  token: string,
  body: { anchorStart: number; anchorEnd: number; anchorText: string } & Record<string, unknown>,
): Promise<void> {
  const response = await fetch(`${baseUrl()}/api/app/v1/content/mark/${CONTENT_ID}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ color: 1, style: 2, isPublic: 1, ...body }),
  });
  const answer = (await response.json()) as { code: number };
  expect(answer.code).toBe(0);
}

const near = (actual: number, expected: number) =>
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(0.5);

describe('marks on the chapter page', () => {
  it('shows the VIP member\u2019s note as a colour-2 band with its text inline, and underlines at bottom − 5', async () => {
    const vip = await signInApi(SAMPLE_VIP);
    const token = String(vip['accessToken']);
    // Two underlines on the paragraph after the noted one, made through the API.
    await signInBrowser(page, SAMPLE_VIP);
    await openChapter();
    const second = marks.blockContaining(SECOND_PARAGRAPH);
    const [start] = await marks.blockRange(second);
    const secondText = (await marks.marksOf(second)).text;
    await postMark(token, {
      anchorStart: start,
      anchorEnd: start + 4,
      anchorText: secondText.slice(0, 4),
      style: 2,
      color: 3,
    });
    await postMark(token, {
      anchorStart: start + 6,
      anchorEnd: start + 10,
      anchorText: secondText.slice(6, 10),
      style: 3,
      color: 4,
    });
    await page.reload();
    await marks.waitForPage();
    await page.locator('svg[data-mark-layer="background"] rect').first().waitFor();

    const noted = marks.blockContaining(SEEDED_NOTE);
    // The page settles after the marks arrive (the pager lays its pages out again, the inline
    // note moves the words after it, a late font lays the page out anew): band and glyphs are
    // read together until one reading agrees in every measure, and that reading is asserted.
    type Reading = Awaited<ReturnType<typeof marks.marksOf>>;
    let settled: { shown: Reading; glyphs: Awaited<ReturnType<typeof marks.glyphBoxes>> } | null =
      null;
    await expect
      .poll(async () => {
        const shown = await marks.marksOf(noted);
        const anchorText = shown.text.slice(0, shown.text.indexOf(SEEDED_NOTE)).slice(0, 8);
        const glyphs = await marks.glyphBoxes(noted, anchorText);
        if (shown.bands.length === 0 || shown.bands.length !== glyphs.length) return Infinity;
        const off = Math.max(
          ...shown.bands.flatMap((band, i) => [
            Math.abs(band.left - (glyphs[i]!.left - 0.5)),
            Math.abs(band.right - (glyphs[i]!.right + 0.5)),
            Math.abs(band.bottom - band.top - 1.3 * shown.fontSize),
          ]),
        );
        if (off <= 0.5) settled = { shown, glyphs };
        return off;
      })
      .toBeLessThanOrEqual(0.5);
    const { shown, glyphs } = settled!;
    // The note stands right after its passage.
    expect(shown.text.indexOf(SEEDED_NOTE)).toBeGreaterThanOrEqual(8);
    expect(shown.bands).toHaveLength(glyphs.length);
    shown.bands.forEach((band, i) => {
      near(band.left, glyphs[i]!.left - 0.5);
      near(band.right, glyphs[i]!.right + 0.5);
      near(band.bottom - band.top, 1.3 * shown.fontSize);
    });
    const fill = await page
      .locator('svg[data-mark-layer="background"] rect')
      .first()
      .getAttribute('fill');
    expect(fill).toBe('rgba(104, 168, 255, 0.451)');
    // The VIP member's own public note also counts in the paragraph's bubble.
    expect(shown.bubbles).toEqual(['1']);

    const second2 = marks.blockContaining(SECOND_PARAGRAPH);
    await expect.poll(async () => (await marks.marksOf(second2)).strokes.length).toBe(2);
    const underlined = await marks.marksOf(second2);
    const kinds = underlined.strokes.map((s) => s.kind);
    expect(kinds).toEqual(['line', 'wave']);
    for (const stroke of underlined.strokes) {
      const bottom = underlined.lineBottoms.find((b) => b >= stroke.y)!;
      near(stroke.y, bottom - 5);
    }
    await saveShot(page, 'marks_vip_note_and_underlines');
  });

  it('as the reader, the noted paragraph ends with the bubble "1" and shows no band', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await openChapter();
    await page.locator('[data-count-bubble]').first().waitFor();
    const first = marks
      .blocks()
      .filter({ has: page.locator('[data-count-bubble]') })
      .first();
    // The marks come in once the session is restored; the page settles after them.
    await expect.poll(async () => (await marks.marksOf(first)).bands.length).toBe(0);
    const shown = await marks.marksOf(first);
    expect(shown.bubbles).toEqual(['1']);
    expect(shown.bands).toEqual([]);
    expect(shown.text).not.toContain(SEEDED_NOTE);
    // The bubble is the paragraph's last view.
    const last = await first.evaluate((root) => {
      const views = [...root.querySelectorAll('.folia-run, .folia-placeholder')].filter(
        (e) => (e.textContent ?? '').length > 0 || e.querySelector('[data-count-bubble]'),
      );
      return views[views.length - 1]?.querySelector('[data-count-bubble]') !== null;
    });
    expect(last).toBe(true);
    await saveShot(page, 'marks_reader_bubble');
  });

  it('gives a note on a paragraph split by the page break its bubble on the second page only', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await openChapter();
    // The first page whose last block goes on over the next page.
    let split: { start: number; end: number; head: string; pageInChapter: number } | null = null;
    for (let p = 0; p < 6 && split === null; p++) {
      const last = marks.blocks().last();
      const [start, end] = await marks.blockRange(last);
      const head = (await marks.marksOf(last)).text;
      await marks.tapRightSide();
      await marks.waitForPosition(1, p + 1);
      // Whole blocks lie a line feed apart; the two pieces of a cut one touch.
      const [nextStart] = await marks.blockRange(marks.blocks().first());
      if (nextStart === end) {
        split = { start, end, head, pageInChapter: p };
      }
    }
    expect(split).not.toBeNull();
    const { start, end, head, pageInChapter } = split!;
    const nextText = (await marks.marksOf(marks.blocks().first())).text;
    const vip = await signInApi(SAMPLE_VIP);
    await postMark(String(vip['accessToken']), {
      anchorStart: end - 3,
      anchorEnd: end + 3,
      anchorText: head.slice(end - 3 - start) + nextText.slice(0, 3),
      style: 1,
      color: 5,
      noteText: '跨页的批注',
    });
    await page.reload();
    await marks.waitForPage();
    await marks.waitForPosition(1, pageInChapter + 1);
    await page.locator('[data-count-bubble]').first().waitFor();
    expect((await marks.marksOf(marks.blocks().first())).bubbles).toEqual(['1']);
    await marks.tapLeftSide();
    await marks.waitForPosition(1, pageInChapter);
    expect((await marks.marksOf(marks.blocks().last())).bubbles).toEqual([]);
  });
});
