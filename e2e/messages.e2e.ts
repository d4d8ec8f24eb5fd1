// The message centre in the running app against the local API server: the reader's review is
// liked and answered by the VIP member, the mine tab's badge counts it, the centre shows the
// unread messages bold, a tap marks one read and follows its link, "全部已读" zeroes the count,
// and the badge agrees with the server after a reload.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import {
  SAMPLE_READER,
  SAMPLE_VIP,
  signInApi,
  signInBrowser,
  type SampleAccount,
} from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { MessageCenterPage } from './pages/message_center_page.ts';
import { MinePage } from './pages/mine_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let mine: MinePage;
let centre: MessageCenterPage;

beforeEach(async () => {
  ({ page } = session());
  shell = new AppShellPage(page);
  mine = new MinePage(page);
  centre = new MessageCenterPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

afterEach(async () => {
  await setFaults({});
});

async function api(account: SampleAccount, method: string, path: string, body?: unknown) {
  const token = String((await signInApi(account))['accessToken']);
  const response = await fetch(`${baseUrl()}/api/app/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await response.json()) as { data: unknown }).data;
}

async function openMine(): Promise<void> {
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.tapTab('我的');
  await mine.waitUntilShown();
}

describe('the message centre', () => {
  it('counts the answers to a review, marks one read by its link and all read, as the server says after a reload', async () => {
    const review = (await api(SAMPLE_READER, 'POST', '/comment/book/10003/review', {
      rating: 8,
      title: '',
      content: '值得一读',
    })) as { id: number };
    await api(SAMPLE_VIP, 'POST', `/comment/review/${review.id}/like`);
    await api(SAMPLE_VIP, 'POST', `/comment/review/${review.id}/comment`, { content: '同感' });
    const unread = (await api(SAMPLE_READER, 'GET', '/message/unread-count')) as number;
    expect(unread).toBe(4);

    await signInBrowser(page, SAMPLE_READER);
    await openMine();
    await mine.badge.waitFor();
    await expect.poll(() => mine.badge.textContent()).toBe('4');
    await mine.entry('我的消息').click();
    await shell.waitForLocation('/messages');
    await centre.tile('欢迎来到青页文学').waitFor();
    expect(await centre.isBold('欢迎来到青页文学')).toBe(true);
    expect(await centre.isBold('青页文学 2.0 上线')).toBe(true);
    await centre.markAll.waitFor();
    await saveShot(page, 'messages_system');

    await centre.tab('互动').click();
    await centre.tile('收到回复').waitFor();
    expect(await centre.isBold('收到回复')).toBe(true);
    expect(await centre.isBold('收到点赞')).toBe(true);
    await saveShot(page, 'messages_interaction');

    // The reply opens the review; back, it reads as read and the count is one lower.
    await centre.tile('收到回复').click();
    await shell.waitForLocation(`/review/${review.id}`);
    await page.goBack();
    await centre.tile('收到回复').waitFor();
    await expect.poll(() => centre.isBold('收到回复')).toBe(false);
    expect(await api(SAMPLE_READER, 'GET', '/message/unread-count')).toBe(3);
    await page.goBack();
    await mine.waitUntilShown();
    await expect.poll(() => mine.badge.textContent()).toBe('3');

    await mine.entry('我的消息').click();
    await centre.markAll.click();
    await expect.poll(() => centre.markAll.count()).toBe(0);
    expect(await centre.isBold('收到点赞')).toBe(false);
    expect(await api(SAMPLE_READER, 'GET', '/message/unread-count')).toBe(0);
    await saveShot(page, 'messages_all_read');
    await page.goBack();
    await mine.waitUntilShown();
    await expect.poll(() => mine.badge.count()).toBe(0);

    await page.reload();
    await openMine();
    await page.waitForTimeout(500);
    expect(await mine.badge.count()).toBe(0);
  });

  it('a message leading nowhere is marked read and opens nothing', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await openMine();
    await mine.entry('我的消息').click();
    await centre.tile('青页文学 2.0 上线').click();
    await expect.poll(() => centre.isBold('青页文学 2.0 上线')).toBe(false);
    await shell.waitForLocation('/messages');
  });

  it('shows the loading, empty and failed states, and sends the signed-out reader to sign in', async () => {
    await signInBrowser(page, SAMPLE_VIP);
    await openMine();
    await setFaults({ delayMs: 1500, pathPrefix: '/message/list' });
    await mine.entry('我的消息').click();
    await centre.root.getByRole('progressbar').waitFor();
    await saveShot(page, 'messages_loading');
    await centre.tile('欢迎来到青页文学').waitFor();
    await setFaults({});
    await centre.tab('互动').click();
    await centre.empty.waitFor();
    await saveShot(page, 'messages_empty');

    await page.reload();
    await setFaults({ drop: true, pathPrefix: '/message/list' });
    await openMine();
    await mine.entry('我的消息').click();
    await centre.failed.waitFor();
    expect(await centre.failed.textContent()).toContain('加载失败，请下拉重试');
    await saveShot(page, 'messages_failed');
    await setFaults({});
    await centre.failed.getByRole('button', { name: '重试' }).click();
    await centre.tile('欢迎来到青页文学').waitFor();
  });

  it('signed out, "我的消息" asks for sign-in first', async () => {
    await openMine();
    await mine.entry('我的消息').click();
    await shell.waitForLocationStartingWith('/login/phone');
  });
});
