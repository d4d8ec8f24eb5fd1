// The account's devices and its deletion as a reader sees them from the security hub: this
// phone and the others signed in elsewhere, one removed and then all the others; a deletion
// request with its cooling-off, cancelled, requested again and left by signing out.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dropRequests, holdRequests } from './support/accounts.ts';
import {
  openApp,
  reloadToSecurity,
  walkToPasswordLogin,
  walkToSecurity,
} from './support/account_walks.ts';
import { baseUrl, resetServer, setUpBrowser } from './support/browser.ts';
import { applyNightTokens } from './support/night_tokens.ts';
import { saveShot } from './support/screenshots.ts';
import {
  refreshCode,
  SAMPLE_READER,
  signInApi,
  signInBrowser,
  signInProviderAccountBrowser,
  storedRefreshToken,
} from './support/sign_in.ts';
import { AccountSecurityPage } from './pages/account_security_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { DeleteAccountPage } from './pages/delete_account_page.ts';
import { MinePage } from './pages/mine_page.ts';
import { PasswordLoginPage } from './pages/password_login_page.ts';
import { SessionsPage } from './pages/sessions_page.ts';
import { ToastPage } from './pages/toast_page.ts';

const session = setUpBrowser();
let page: Page;
let logs: string[];
let shell: AppShellPage;
let mine: MinePage;
let security: AccountSecurityPage;
let sessions: SessionsPage;
let deletion: DeleteAccountPage;
let toasts: ToastPage;

beforeEach(async () => {
  ({ page, logs } = session());
  shell = new AppShellPage(page);
  mine = new MinePage(page);
  security = new AccountSecurityPage(page);
  sessions = new SessionsPage(page);
  deletion = new DeleteAccountPage(page);
  toasts = new ToastPage(page);
  await resetServer();
});

/** Signs the sample reader in on the password page, so this phone's session carries its headers. */
async function signInHere(): Promise<void> {
  await walkToPasswordLogin(page);
  await new PasswordLoginPage(page).signIn(SAMPLE_READER.identifier, SAMPLE_READER.password);
  await shell.waitForLocation('/mine');
  await mine.root.getByRole('button', { name: /点此登录/ }).waitFor({ state: 'detached' });
}

async function deletionStatus(): Promise<{ pending: boolean; effectiveAt: string | null }> {
  const { accessToken } = await signInApiQuiet();
  const response = await fetch(`${baseUrl()}/api/app/v1/account/deletion/status`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return ((await response.json()) as { data: { pending: boolean; effectiveAt: string | null } })
    .data;
}

/**
 * A token of the sample reader without a new sign-in (which would cancel a deletion): the
 * refresh of a session the test opened before the request.
 */
let spareRefresh: unknown = null;
async function signInApiQuiet(): Promise<{ accessToken: string }> {
  const response = await fetch(`${baseUrl()}/api/app/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken: spareRefresh }),
  });
  const bundle = (
    (await response.json()) as { data: { accessToken: string; refreshToken: string } }
  ).data;
  spareRefresh = bundle.refreshToken;
  return bundle;
}

describe('login devices', () => {
  it('lists this phone apart, removes one other device, then all others, as the server keeps them', async () => {
    await openApp(page);
    await signInHere();
    const tablet = await signInApi(SAMPLE_READER, {
      'x-device-name': 'Galaxy Tab S9',
      'x-device-os': 'Android 14',
      'x-app-version': '2.3.0',
    });
    const mac = await signInApi(SAMPLE_READER, {
      'x-device-name': 'MacBook Air',
      'x-device-os': 'macOS 14.5',
    });
    const laptop = await signInApi(SAMPLE_READER, {
      'x-device-name': 'ThinkPad X1',
      'x-device-os': 'Windows 11',
    });
    await walkToSecurity(page);

    const held = await holdRequests(page, 'GET', '/account/sessions');
    await security.row('登录设备').click();
    await held.waitForRequest();
    await sessions.root.getByRole('progressbar').waitFor();
    await saveShot(page, 'sessions_loading');
    await held.release();
    await sessions.waitUntilListed();

    const here = sessions.group('本机');
    expect(await here.locator('[data-session]').count()).toBe(1);
    expect(await here.getByText('本机', { exact: true }).count()).toBe(2); // heading and pill
    const others = sessions.group('其它设备 · 3');
    await others.waitFor();
    expect(await sessions.tile('Galaxy Tab S9').textContent()).toContain(
      '本地网络 · v2.3.0 · 刚刚活跃',
    );
    expect(
      await sessions.tile('MacBook Air').locator('[data-icon]').getAttribute('data-icon'),
    ).toBe('mac');
    expect(
      await sessions.tile('ThinkPad X1').locator('[data-icon]').getAttribute('data-icon'),
    ).toBe('windows');
    expect(await here.getByRole('button', { name: '移除该设备' }).count()).toBe(0);
    await saveShot(page, 'sessions_listed');

    await sessions.remove('Galaxy Tab S9');
    await toasts.waitForToast('已移除该设备');
    await sessions.group('其它设备 · 2').waitFor();
    expect(await sessions.tile('Galaxy Tab S9').count()).toBe(0);
    expect(await refreshCode(tablet['refreshToken'])).not.toBe(0);

    // After a reload the list is the server's: the removed tablet stays gone.
    await reloadToSecurity(page);
    await security.row('登录设备').click();
    await sessions.group('其它设备 · 2').waitFor();

    await sessions.revokeAll();
    await toasts.waitForToast('已登出其它设备');
    await sessions.aloneLine.waitFor();
    expect(await sessions.revokeAllButton.count()).toBe(0);
    expect(await refreshCode(mac['refreshToken'])).not.toBe(0);
    expect(await refreshCode(laptop['refreshToken'])).not.toBe(0);
    await toasts.waitUntilGone();
    await saveShot(page, 'sessions_alone');
    await applyNightTokens(page);
    await saveShot(page, 'sessions_alone_night');

    await reloadToSecurity(page);
    await security.row('登录设备').click();
    await sessions.aloneLine.waitFor();
    expect(await sessions.tiles.count()).toBe(1);
  });

  it('when the list cannot be fetched shows "未获取到登录设备", and "重试" lists the devices', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await openApp(page);
    await walkToSecurity(page);
    const dropped = await dropRequests(page, 'GET', '/account/sessions');
    await security.row('登录设备').click();
    await sessions.emptyText.waitFor();
    await saveShot(page, 'sessions_failed');
    await dropped.restore();
    await sessions.retryButton.click();
    await sessions.waitUntilListed();
    await sessions.aloneLine.waitFor();
  });
});

describe('account deletion', () => {
  it('requested by password shows the pending view; cancelled, requested again, then signed out', async () => {
    spareRefresh = (await signInApi(SAMPLE_READER))['refreshToken'];
    await signInBrowser(page, SAMPLE_READER);
    await openApp(page);
    await walkToSecurity(page);
    await security.row('注销账号').click();
    await deletion.waitForForm();
    expect(await deletion.passwordField.getAttribute('type')).toBe('password');
    await saveShot(page, 'deletion_form');
    await applyNightTokens(page);
    await saveShot(page, 'deletion_form_night');
    await reloadToSecurity(page);
    await security.row('注销账号').click();
    await deletion.waitForForm();

    // Without the tick nothing is asked.
    await deletion.passwordField.fill(SAMPLE_READER.password);
    await deletion.applyButton.click();
    await toasts.waitForToast('请先确认已知悉注销风险');
    expect(await deletion.dialog('最后确认').count()).toBe(0);

    await deletion.applyWithPassword('Not-my-password-1');
    await deletion.dialog('最后确认').waitFor();
    await toasts.waitUntilGone();
    await saveShot(page, 'deletion_confirm');
    await deletion.answer('最后确认', '再想想');
    expect((await deletionStatus()).pending).toBe(false);
    await deletion.applyButton.click();
    await deletion.answer('最后确认', '继续注销');
    await toasts.waitForToast('身份验证未通过，请重试');
    await saveShot(page, 'deletion_refused');

    const held = await holdRequests(page, 'POST', '/account/deletion/request');
    await deletion.applyWithPassword(SAMPLE_READER.password, '  找到了别的书  ');
    await deletion.answer('最后确认', '继续注销');
    await held.waitForRequest();
    await deletion.applyButton.locator('[role="progressbar"]').waitFor();
    await saveShot(page, 'deletion_busy');
    await held.release();
    await toasts.waitForToast('已进入 15 天冷静期');
    await deletion.pendingTitle.waitFor();
    const status = await deletionStatus();
    expect(status.pending).toBe(true);
    const day = status.effectiveAt!.slice(0, 10);
    expect(await deletion.effectiveLine.textContent()).toMatch(
      new RegExp(`^预计 1[45] 天后生效（${day}）$`),
    );
    await toasts.waitUntilGone();
    await saveShot(page, 'deletion_pending');
    await applyNightTokens(page);
    await saveShot(page, 'deletion_pending_night');

    // The server keeps the request: after a reload the page opens on it.
    await reloadToSecurity(page);
    await security.row('注销账号').click();
    await deletion.pendingTitle.waitFor();

    await deletion.cancelButton.click();
    await deletion.answer('取消注销？', '确认取消');
    await toasts.waitForToast('已取消注销');
    await deletion.waitForForm();
    expect((await deletionStatus()).pending).toBe(false);

    await deletion.applyWithPassword(SAMPLE_READER.password);
    await deletion.answer('最后确认', '继续注销');
    await deletion.pendingTitle.waitFor();
    const refresh = await storedRefreshToken(page.context());
    expect(refresh).not.toBeNull();
    await deletion.signOutButton.click();
    await shell.waitForLocation('/bookshelf');

    // Signed out for good: no bundle kept, the old refresh token refused, still out after a reload.
    expect(await storedRefreshToken(page.context())).toBeNull();
    expect(await refreshCode(refresh)).not.toBe(0);
    await page.reload();
    await shell.visibleScreen('BookshelfScreen').or(shell.visibleScreen('StoreScreen')).waitFor();
    await shell.tapTab('我的');
    await mine.root.getByRole('button', { name: /点此登录/ }).waitFor();
    expect(logs.filter((line) => line.includes(SAMPLE_READER.password))).toEqual([]);
  });

  it('an account known only by WeChat is asked to authorise, which the browser cannot', async () => {
    await signInProviderAccountBrowser(page, ['wechat']);
    await openApp(page);
    await walkToSecurity(page);
    await security.row('注销账号').click();
    await deletion.waitForForm();
    await deletion.root
      .getByText('当前账号仅通过 微信 登录，需重新授权一次以确认本人操作。')
      .waitFor();
    await deletion.root.getByRole('button', { name: '使用 微信 授权' }).click();
    await toasts.waitForToast('微信 暂不可用');
    await deletion.acknowledge.click();
    await deletion.applyButton.click();
    await toasts.waitForToast('请先完成 微信 授权');
    expect(await deletion.dialog('最后确认').count()).toBe(0);
  });

  it('an account with no known method sees the hint, and "申请注销" cannot be pressed', async () => {
    await signInProviderAccountBrowser(page, []);
    await openApp(page);
    await walkToSecurity(page);
    await security.row('注销账号').click();
    await deletion.root
      .getByText('无法识别当前账号的二次验证方式，请稍后再试或联系客服。')
      .waitFor();
    expect(await deletion.applyButton.isDisabled()).toBe(true);
    await deletion.root
      .getByText('我已阅读并知悉注销的后果，仍坚持继续。')
      .scrollIntoViewIfNeeded();
    await saveShot(page, 'deletion_no_method');
  });
});
