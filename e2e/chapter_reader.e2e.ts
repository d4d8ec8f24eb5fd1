// The chapter reader in the running app against the local API server: opened by a link, turned
// by side taps, its menu by a middle tap, the shelf toggle signed out and in, the next chapter,
// a failed load with its retry, and the position kept when the reader closes.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ChapterReaderPage } from './pages/chapter_reader_page.ts';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';

const session = setUpBrowser();
let page: Page;
let reader: ChapterReaderPage;

beforeEach(async () => {
  ({ page } = session());
  reader = new ChapterReaderPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await AppPage.seedString(page, 'reader_page_mode', 'coverTurn');
});

async function openBook(link: string): Promise<void> {
  await page.goto(AppShellPage.launchUrlWithLink(link));
  await reader.waitForPage();
}

async function serverShelf(token: string): Promise<string[]> {
  const response = await fetch(`${baseUrl()}/api/app/v1/bookrack`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as { data?: unknown };
  return [...JSON.stringify(body.data ?? null).matchAll(/"bookNo":"?(\d+)/g)].map((m) => m[1]!);
}

describe('the chapter reader', () => {
  it('opens 三国演义 chapter 1 with its title, turns pages by side taps, shows the bars by a middle tap', async () => {
    await openBook('folia://book/10001/1');
    expect(await reader.position()).toEqual([1, 0]);
    expect(await reader.chapterTitle()).toContain('第一回');
    await reader.tapRightSide();
    await reader.waitForPosition(1, 1);
    expect(await reader.chapterTitle()).toBeNull();
    await reader.tapLeftSide();
    await reader.waitForPosition(1, 0);
    await reader.tapMiddle();
    await reader.topBar.waitFor();
    await reader.bottomBar.waitFor();
    // A tap on the page while the menu shows closes it, turning nothing.
    await reader.tapRightSide();
    await reader.topBar.waitFor({ state: 'detached' });
    expect(await reader.position()).toEqual([1, 0]);
  });

  it('signed out, adds the book to the guest shelf', async () => {
    await openBook('folia://book/10002/1');
    await reader.tapMiddle();
    await reader.tapButton('加入书架');
    await reader.toast('已加入书架').waitFor();
    const app = new AppPage(page);
    const stored = await app.storedString('guest_bookshelf_items_v1');
    expect(stored).toContain('10002');
    await page.getByRole('button', { name: '已在书架', exact: true }).waitFor();
  });

  it('signed in, puts a book not yet shelved on the server shelf', async () => {
    const login = await fetch(`${baseUrl()}/api/app/v1/auth/login/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(SAMPLE_READER),
    });
    const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
    // The sample reader's shelf holds the first six books of the catalogue; this one comes later.
    const bookNo = '1000004';
    expect(await serverShelf(token)).not.toContain(bookNo);
    await signInBrowser(page, SAMPLE_READER);
    await openBook(`folia://book/${bookNo}/1`);
    await reader.tapMiddle();
    await reader.tapButton('加入书架');
    await reader.toast('已加入书架').waitFor();
    expect(await serverShelf(token)).toContain(bookNo);
  });

  it('opens chapter 2 from "下一章"', async () => {
    await openBook('folia://book/10001/1');
    await reader.tapMiddle();
    await reader.tapButton('下一章');
    await reader.waitForPosition(2, 0);
    expect(await reader.chapterTitle()).toContain('第二回');
  });

  it('shows "加载失败" when the chapter request fails, and "重试" opens it once the fault is gone', async () => {
    await setFaults({ drop: true, pathPrefix: '/public/book/chapter/' });
    await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
    await page.getByText('加载失败', { exact: true }).waitFor();
    await setFaults({});
    await page.getByRole('button', { name: '重试', exact: true }).click();
    await reader.waitForPage();
    expect((await reader.position())[0]).toBe(1);
  });

  it('stores reading_pos_10001 when the reader closes', async () => {
    await page.goto('/');
    await new AppShellPage(page).visibleScreen('StoreScreen').waitFor();
    await new AppShellPage(page).sendLink('folia://book/10001/1');
    await reader.waitForPage();
    await reader.tapRightSide();
    await reader.waitForPosition(1, 1);
    await reader.tapMiddle();
    await reader.tapButton('返回');
    await reader.root.waitFor({ state: 'detached' });
    const stored = await new AppPage(page).storedString('reading_pos_10001');
    expect(stored).not.toBeNull();
    expect(JSON.parse(stored!)).toMatchObject({ chapterNo: 1, pageIndex: 1 });
  });
});
