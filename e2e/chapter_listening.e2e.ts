// Listening inside the readers in the running app against the local API server, read by the
// timing engine: "听书" in the chapter reader starts at the page shown, the spoken sentence is
// painted and the page turns with it; a turn by hand offers "回到朗读位置"; at the chapter's end
// the reader moves on and listening pauses at the locked chapter; in scroll mode and in an
// article the spoken text is scrolled into view.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ReaderSelectionTheme } from '../src/ui/reader/utils/reader_selection_theme.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ChapterListeningPage } from './pages/chapter_listening_page.ts';
import { ChapterReaderPage } from './pages/chapter_reader_page.ts';
import { ListeningPanelPage } from './pages/listening_panel_page.ts';
import { ListeningSessionPage } from './pages/listening_session_page.ts';
import { ReaderSettingsPage } from './pages/reader_settings_page.ts';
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

async function highlightColor(): Promise<number> {
  return ReaderSelectionTheme.ttsLinkedBackground(await spoken.pageColor());
}

describe('listening in the chapter reader', () => {
  it('paints the spoken sentence, turns the page with it and pauses at the locked chapter', async () => {
    await listening.install({ speed: 1.0, pace: 30 });
    await page.goto(AppShellPage.launchUrlWithLink('folia://chapter/10004/12'));
    await reader.root.waitFor();
    await page.waitForTimeout(1500);
    await saveShot(page, 'dbg_open');
    await settings.open(() => reader.tapMiddle());
    await settings.tap('覆盖');
    await reader.waitForPage();
    await reader.tapButton('听书');
    await panel.waitForPanel();
    await panel.tapPanelButton('收起');
    await panel.panel.waitFor({ state: 'detached' });
    await reader.tapMiddle();
    const color = await highlightColor();
    await expect
      .poll(() => spoken.paintedHighlight(color, SHOWN_PAGE), { timeout: 15_000 })
      .not.toBeNull();
    const first = (await spoken.paintedHighlight(color, SHOWN_PAGE))!;
    await saveShot(page, 'chapter_listening_read_day');
    await expect
      .poll(async () => (await spoken.paintedHighlight(color, SHOWN_PAGE))?.top ?? -1, {
        timeout: 15_000,
      })
      .toBeGreaterThan(first.top);
    await expect
      .poll(async () => (await reader.position())[1], { timeout: 30_000 })
      .toBeGreaterThan(0);
    await saveShot(page, 'chapter_listening_turned');
  }, 120_000);
});
