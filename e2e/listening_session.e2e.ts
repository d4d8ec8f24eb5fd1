// Listening to an article in the running app against the local API server, through the timing
// engine of test builds: "听书" from the article reader reads it to its end and ends the session
// without a message, the system's media controls show it and their pause and play work, and the
// listening audio is deleted afterwards.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { ArticleReaderPage } from './pages/article_reader_page.ts';
import { ListeningSessionPage } from './pages/listening_session_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';

const session = setUpBrowser();
let page: Page;
let reader: ArticleReaderPage;
let listening: ListeningSessionPage;
let toasts: ToastPage;

beforeEach(async () => {
  ({ page } = session());
  reader = new ArticleReaderPage(page);
  listening = new ListeningSessionPage(page);
  toasts = new ToastPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

describe('listening to an article', () => {
  it('reads it to its end through the media session, which pauses and plays, then deletes its audio', async () => {
    await listening.install({ speed: 2.0 });
    await toasts.record();
    await reader.openPickedArticleFromStore();
    await reader.tapTopBar('听书');
    await saveShot(page, 'listening_article_busy');

    const shown = await listening.waitForMediaSession((v) => v.playbackState === 'playing');
    expect(shown).toMatchObject({ title: '巷口的桂花', album: '巷口的桂花' });
    // An article has no neighbours: pause and stop, no chapter buttons.
    expect(shown.actions).toEqual(['pause', 'stop']);
    await saveShot(page, 'listening_article_reading');
    expect((await listening.cachedAudio()).length).toBeGreaterThan(0);

    await listening.press('pause');
    const paused = await listening.waitForMediaSession((v) => v.playbackState === 'paused');
    expect(paused.actions).toEqual(['play', 'stop']);
    await page.waitForTimeout(600);
    expect((await listening.mediaSession()).playbackState).toBe('paused');
    await listening.press('play');
    await listening.waitForMediaSession((v) => v.playbackState === 'playing');

    // The rest of the article at double speed, then the session ends by itself.
    const ended = await listening.waitForMediaSession((v) => v.playbackState === 'none', 90_000);
    expect(ended).toEqual({ title: null, album: null, playbackState: 'none', actions: [] });
    await saveShot(page, 'listening_article_ended');
    expect(await toasts.recorded()).toEqual([]);
    await expect.poll(() => listening.cachedAudio(), { timeout: 5_000 }).toEqual([]);
  }, 120_000);
});
