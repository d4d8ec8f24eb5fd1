// The listening panel, its sleep-timer and voice sheets and the floating bubble in the running app
// against the local API server: "听书" in the article reader opens the panel; its controls reach
// the session; the bubble sits over the reader's menu and lower outside it, tucks to the edge on a
// left fling, brings the reader back and ends listening.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ArticleReaderPage } from './pages/article_reader_page.ts';
import { ListeningPanelPage } from './pages/listening_panel_page.ts';
import { ListeningSessionPage } from './pages/listening_session_page.ts';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';

const session = setUpBrowser();
let page: Page;
let reader: ArticleReaderPage;
let listening: ListeningSessionPage;
let panel: ListeningPanelPage;
let shell: AppShellPage;

beforeEach(async () => {
  ({ page } = session());
  reader = new ArticleReaderPage(page);
  listening = new ListeningSessionPage(page);
  panel = new ListeningPanelPage(page);
  shell = new AppShellPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

async function storedSpeed(): Promise<unknown> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.reader_tts_speed'));
}

describe('the listening panel and bubble', () => {
  it('controls the session from the panel and follows the reader with the bubble', async () => {
    await listening.install({ speed: 1.0 });
    await reader.openPickedArticleFromStore();
    await reader.tapTopBar('听书');
    await panel.waitForPanel();
    await saveShot(page, 'listening_panel_opening');
    await listening.waitForMediaSession((v) => v.playbackState === 'playing');
    await expect.poll(() => panel.tileValue('边听边读')).toBe('进入阅读');
    await saveShot(page, 'listening_panel_playing');

    await panel.tapPanelButton('暂停');
    await listening.waitForMediaSession((v) => v.playbackState === 'paused');
    await panel.tapPanelButton('播放');
    await listening.waitForMediaSession((v) => v.playbackState === 'playing');

    await panel.tapSpeed('1.5×');
    await expect.poll(storedSpeed).toContain('1.5');
    // The new speed prepares its sentences again; the button is busy only until they are ready.
    await expect.poll(() => panel.playButtonLabel(), { timeout: 20_000 }).toBe('暂停');
    // Paused, the short article cannot end the session (and take the bubble) on a slow machine
    // before the bubble's steps below.
    await panel.tapPanelButton('暂停');
    await listening.waitForMediaSession((v) => v.playbackState === 'paused');

    await panel.tapTile('定时');
    await panel.waitForSheet(panel.sleepSheet);
    await saveShot(page, 'listening_sleep_sheet');
    await panel.pickSleep('15 分钟');
    await expect.poll(() => panel.tileValue('定时')).toBe('15:00');
    await expect.poll(() => panel.tileValue('定时'), { timeout: 3000 }).toBe('14:59');

    await panel.tapTile('音色');
    await panel.waitForSheet(panel.voiceSheet);
    await saveShot(page, 'listening_voice_sheet');
    await page.keyboard.press('Escape');
    await panel.voiceSheet.waitFor({ state: 'detached' });

    await panel.tapPanelButton('收起');
    await panel.panel.waitFor({ state: 'detached' });
    // Scrolling the store down to the article may have tucked the bubble to the edge already;
    // its tab brings the whole bubble back.
    const handle = page.getByTestId('tts-bubble-handle');
    await panel.bubble.or(handle).first().waitFor();
    if (await handle.isVisible()) await handle.click();
    await panel.bubble.waitFor();
    expect(await panel.bubbleLift()).toBe(143);
    await saveShot(page, 'listening_bubble_reader');
    // Without the reader's menu the bubble keeps out of the text.
    await reader.tapMiddle();
    await panel.bubble.waitFor({ state: 'detached' });
    await reader.tapMiddle();
    await panel.bubble.waitFor();

    await reader.tapTopBar('返回');
    await shell.tapTab('书架');
    await expect.poll(() => panel.bubbleLift()).toBe(70);
    await saveShot(page, 'listening_bubble_shelf');

    await panel.flingBubbleLeft();
    await panel.edgeTab.waitFor();
    await saveShot(page, 'listening_bubble_edge');
    await panel.edgeTab.click();
    await panel.bubble.waitFor();

    await panel.tapBubbleCover();
    await panel.waitForPanel();
    await panel.tapTile('边听边读');
    await shell.waitForLocation('/reader/article/30001');
    await reader.waitForArticle();

    await reader.tapMiddle();
    await panel.bubble.waitFor();
    await panel.tapBubbleClose();
    await panel.bubble.waitFor({ state: 'detached' });
    await listening.waitForMediaSession((v) => v.playbackState === 'none');
    await expect.poll(() => listening.cachedAudio(), { timeout: 5_000 }).toEqual([]);
  }, 120_000);
});
