// Listening inside the readers in the running app against the local API server, read by the
// timing engine: "听书" in the chapter reader starts at the page shown, the spoken sentence is
// painted and the page turns with it; a turn by hand offers "回到朗读位置"; at the chapter's end
// the reader moves on and listening pauses at the locked chapter; in scroll mode and in an
// article the spoken text is scrolled into view; without an engine a dialog says so.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ReaderSelectionTheme } from '../src/ui/reader/utils/reader_selection_theme.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ArticleReaderPage } from './pages/article_reader_page.ts';
import { ChapterListeningPage } from './pages/chapter_listening_page.ts';
import { ChapterReaderPage } from './pages/chapter_reader_page.ts';
import { ListeningPanelPage } from './pages/listening_panel_page.ts';
import { ListeningSessionPage } from './pages/listening_session_page.ts';
import { ReaderSettingsPage } from './pages/reader_settings_page.ts';
import { ScrollReaderPage } from './pages/scroll_reader_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';

const session = setUpBrowser();
let page: Page;
let reader: ChapterReaderPage;
let listening: ListeningSessionPage;
let panel: ListeningPanelPage;
let spoken: ChapterListeningPage;
let settings: ReaderSettingsPage;

const SHOWN_PAGE = '[data-flat-current="true"] [data-testid="reader-page"]';
const SCROLL_VIEW = '[data-testid="reader-scroll"]';
const ARTICLE_BODY = '[data-testid="article-body"]';
/** The last free chapter of 雪落长河; the one after it is paid. */
const LAST_FREE = 12;
const FIRST_PAID = 13;
/** Characters a second the timing engine reads at speed 1.0 here. */
const PACE = 30;

beforeEach(async () => {
  ({ page } = session());
  reader = new ChapterReaderPage(page);
  listening = new ListeningSessionPage(page);
  panel = new ListeningPanelPage(page);
  spoken = new ChapterListeningPage(page);
  settings = new ReaderSettingsPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

async function highlightColor(reader?: string): Promise<number> {
  return ReaderSelectionTheme.ttsLinkedBackground(await spoken.pageColor(reader));
}

/** Opens the last free chapter signed out, picks a page mode in the settings and listens. */
async function listenIn(mode: '覆盖' | '滚动'): Promise<void> {
  await page.goto(AppShellPage.launchUrlWithLink(`folia://chapter/10004/${LAST_FREE}`));
  await reader.waitForText();
  await settings.open(() => reader.tapMiddle());
  await settings.tap(mode);
  if (mode === '覆盖') await reader.waitForPage();
  await reader.tapButton('听书');
  await panel.waitForPanel();
}

/** "收起", then the menu goes: the page is read without chrome. */
async function collapseToPage(): Promise<void> {
  await panel.tapPanelButton('收起');
  await panel.panel.waitFor({ state: 'detached' });
  await reader.tapUpperMiddle();
  await reader.topBar.waitFor({ state: 'detached' });
}

async function painted(scope: string): Promise<{ blockStart: number; top: number } | null> {
  const reader = scope === ARTICLE_BODY ? '[data-screen="ArticleReaderScreen"]' : undefined;
  return spoken.paintedHighlight(await highlightColor(reader), scope);
}

/** Where on the screen the highlight is, as one growing number: its block, then its row. */
async function paintedPlace(scope: string): Promise<number> {
  const found = await painted(scope);
  return found === null ? -1 : found.blockStart * 10_000 + found.top;
}

describe('listening in the chapter reader', () => {
  it('paints the spoken sentence, turns the page with it and pauses at the locked chapter', async () => {
    await listening.install({ speed: 1.0, pace: PACE });
    await listenIn('覆盖');
    await saveShot(page, 'chapter_listening_panel');
    // Another speed prepares the sentences again: the play button is busy meanwhile.
    await panel.tapSpeed('1.25×');
    await expect.poll(() => panel.playButtonLabel()).toBe('准备中');
    await saveShot(page, 'chapter_listening_busy');
    await expect.poll(() => panel.playButtonLabel(), { timeout: 20_000 }).toBe('暂停');
    await collapseToPage();
    await expect.poll(() => painted(SHOWN_PAGE), { timeout: 15_000 }).not.toBeNull();
    const first = await paintedPlace(SHOWN_PAGE);
    await saveShot(page, 'chapter_listening_read_day');
    await expect.poll(() => paintedPlace(SHOWN_PAGE), { timeout: 15_000 }).toBeGreaterThan(first);

    // The page turns itself as the spoken text leaves it.
    await expect.poll(async () => (await reader.position())[1], { timeout: 60_000 }).toBe(1);
    expect(await painted(SHOWN_PAGE)).not.toBeNull();

    // A turn by hand lets go of the spoken page and offers the way back.
    await page.waitForTimeout(600);
    await reader.tapRightSide();
    await reader.waitForPosition(LAST_FREE, 2);
    await spoken.restoreHint.waitFor();
    await page.waitForTimeout(400);
    await saveShot(page, 'chapter_listening_hint');
    await page.waitForTimeout(1_000);
    expect(await reader.position()).toEqual([LAST_FREE, 2]);
    await spoken.tapRestoreHint();
    await spoken.restoreHint.waitFor({ state: 'detached' });
    await expect.poll(async () => (await reader.position())[1]).toBeLessThan(2);
    expect(await painted(SHOWN_PAGE)).not.toBeNull();

    // Skipped to the chapter's last sentence, listening reaches its end: the reader moves on to
    // the paid chapter and listening waits at its lock.
    await reader.tapMiddle();
    await panel.tapBubbleCover();
    await panel.waitForPanel();
    await panel.seekToLastSentence();
    await panel.tapPanelButton('收起');
    await panel.panel.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await reader.position())[0], { timeout: 60_000 })
      .toBe(FIRST_PAID);
    await listening.waitForMediaSession((v) => v.playbackState === 'paused', 20_000);
    await page.getByRole('button', { name: '订阅本章' }).first().waitFor();
    await saveShot(page, 'chapter_listening_paused_lock');

    // A reload starts the app again on the link's chapter: nothing reads, nothing is painted.
    await page.reload();
    await reader.waitForText();
    await reader.waitForPosition(LAST_FREE, 0);
    await page.waitForTimeout(1_000);
    expect(await listening.mediaSession()).toMatchObject({ playbackState: 'none' });
    expect(await painted(SHOWN_PAGE)).toBeNull();
    expect(await panel.bubble.count()).toBe(0);
  }, 180_000);

  it('follows the spoken sentence the same way when the voice speaks directly', async () => {
    await listening.install({ speed: 1.0, pace: PACE });
    await AppPage.seedStringList(page, 'reader_tts_voice_fallback_ids', ['folia.timing:zh-CN']);
    await listenIn('覆盖');
    await collapseToPage();
    await expect.poll(() => painted(SHOWN_PAGE), { timeout: 15_000 }).not.toBeNull();
    const first = await paintedPlace(SHOWN_PAGE);
    await expect.poll(() => paintedPlace(SHOWN_PAGE), { timeout: 15_000 }).toBeGreaterThan(first);
    await expect.poll(async () => (await reader.position())[1], { timeout: 60_000 }).toBe(1);
  }, 120_000);

  it('in scroll mode keeps the spoken block in the upper band, at night too', async () => {
    await listening.install({ speed: 1.0, pace: PACE });
    await AppPage.seedString(page, 'reader_theme_name', '夜间');
    await listenIn('滚动');
    await collapseToPage();
    const scroll = new ScrollReaderPage(page);
    await scroll.scroller.waitFor();
    await expect.poll(() => painted(SCROLL_VIEW), { timeout: 15_000 }).not.toBeNull();
    await saveShot(page, 'chapter_listening_read_night');
    // The spoken text moves down the chapter; the view scrolls so that it stays in the band.
    const start = await scroll.scroller.evaluate((el) => el.scrollTop);
    await expect
      .poll(() => scroll.scroller.evaluate((el) => el.scrollTop), { timeout: 60_000 })
      .toBeGreaterThan(start + 100);
    await page.waitForTimeout(800);
    const band = await painted(SCROLL_VIEW);
    expect(band).not.toBeNull();
    expect(band!.top).toBeGreaterThanOrEqual(24);
    expect(band!.top).toBeLessThan(0.72 * 844);
    await saveShot(page, 'chapter_listening_scroll_band');
  }, 120_000);

  it('without an engine says that listening is unavailable', async () => {
    await ListeningSessionPage.withoutEngine(page);
    await page.goto(AppShellPage.launchUrlWithLink(`folia://chapter/10004/${LAST_FREE}`));
    await reader.waitForText();
    await reader.tapMiddle();
    await reader.tapButton('听书');
    await spoken.engineMissingDialog.waitFor();
    await saveShot(page, 'chapter_listening_no_engine');
    await spoken.engineMissingDialog.getByRole('button', { name: '知道了' }).click();
    await spoken.engineMissingDialog.waitFor({ state: 'detached' });
    expect(await panel.panel.count()).toBe(0);
  }, 60_000);

  it('a session left without its reader says on any screen why it stopped', async () => {
    const toasts = new ToastPage(page);
    await toasts.record();
    await listening.install({ speed: 1.0, pace: PACE });
    await listenIn('覆盖');
    await panel.tapPanelButton('收起');
    await panel.panel.waitFor({ state: 'detached' });
    await reader.tapButton('返回');
    await reader.root.waitFor({ state: 'detached' });
    // Outside the reader nothing turns the chapter: skipped to its last sentence, the session
    // fetches the next chapter itself and finds it paid.
    await panel.tapBubbleCover();
    await panel.waitForPanel();
    await panel.seekToLastSentence();
    await panel.tapPanelButton('收起');
    await toasts.waitForToast('该章节需要订阅，请进入阅读页购买后再继续听书');
    await saveShot(page, 'listening_engine_error_toast');
    await panel.bubble.waitFor({ state: 'detached', timeout: 20_000 });
  }, 120_000);
});

describe('listening in an article', () => {
  it('scrolls the spoken sentence into view; scrolling away shows the pill, which goes back', async () => {
    await listening.install({ speed: 1.0, pace: PACE });
    const article = new ArticleReaderPage(page);
    await article.open(30001);
    await article.waitForArticle();
    await article.tapMiddle();
    await article.tapTopBar('听书');
    await panel.waitForPanel();
    await panel.tapPanelButton('收起');
    await panel.panel.waitFor({ state: 'detached' });
    await article.tapAt(0.3);
    await article.topBar.waitFor({ state: 'detached' });
    await expect.poll(() => painted(ARTICLE_BODY), { timeout: 15_000 }).not.toBeNull();
    await saveShot(page, 'article_listening_read');
    // The reader scrolls away until the spoken sentence leaves the band: the article is short,
    // so a sentence low in it may stay in the band at the end; the top then takes it out.
    const pill = page.getByRole('button', { name: '回到朗读位置' });
    let end = true;
    await expect
      .poll(
        async () => {
          if (await pill.isVisible()) return true;
          await article.content.evaluate(
            (el, toEnd) => el.scrollTo({ top: toEnd ? el.scrollHeight : 0 }),
            end,
          );
          end = !end;
          return pill.isVisible();
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toBe(true);
    await saveShot(page, 'article_listening_pill');
    await pill.click();
    await pill.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await painted(ARTICLE_BODY))?.top ?? -1, { timeout: 5_000 })
      .toBeGreaterThanOrEqual(60);
  }, 120_000);
});
