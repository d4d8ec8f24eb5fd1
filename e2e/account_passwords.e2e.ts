// The account's password as a reader looks after it: a forgotten one reset by the mailed code
// from the password sign-in page, a change from the security hub that can sign the other devices
// out, and a first password for an account made by SMS code.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createEmailAccount, holdRequests, latestCode } from './support/accounts.ts';
import {
  openApp,
  reloadToSecurity,
  walkToPasswordLogin,
  walkToSecurity,
} from './support/account_walks.ts';
import { newPhoneContext, resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import {
  refreshCode,
  SAMPLE_READER,
  signInApi,
  signInBrowser,
  signInNewPhoneBrowser,
  signInProviderAccountBrowser,
  type SampleAccount,
} from './support/sign_in.ts';
import { AccountSecurityPage } from './pages/account_security_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ChangePasswordPage } from './pages/change_password_page.ts';
import { MinePage } from './pages/mine_page.ts';
import { PasswordLoginPage } from './pages/password_login_page.ts';
import { ResetPasswordPage } from './pages/reset_password_page.ts';
import { SetPasswordPage } from './pages/set_password_page.ts';
import { ToastPage } from './pages/toast_page.ts';

const session = setUpBrowser();
let page: Page;
let logs: string[];

const MAIL_READER: SampleAccount = {
  identifier: 'forgetful@folia.test',
  password: 'Folia-mail-2026',
};
const NEW_PASSWORD = 'Renewed-2027';

beforeEach(async () => {
  ({ page, logs } = session());
  await resetServer();
});

/** The pages a test walks, over one browser page. */
function pagesOf(on: Page) {
  return {
    shell: new AppShellPage(on),
    mine: new MinePage(on),
    login: new PasswordLoginPage(on),
    security: new AccountSecurityPage(on),
    change: new ChangePasswordPage(on),
    set: new SetPasswordPage(on),
    reset: new ResetPasswordPage(on),
    toasts: new ToastPage(on),
  };
}

describe('password reset', () => {
  it('from "忘记密码？": the mailed code sets a new password and "前往登录" signs in with it', async () => {
    await createEmailAccount(MAIL_READER);
    const p = pagesOf(page);
    await openApp(page);
    await walkToPasswordLogin(page);
    await p.login.forgotButton.click();
    await p.reset.sendButton.waitFor();
    await p.reset.requestCode(MAIL_READER.identifier);
    await p.toasts.waitForToast(`验证码已发送至 ${MAIL_READER.identifier}`);
    await p.shell.waitForLocation('/reset-password');
    await p.reset.resetButton.waitFor();
    // The code was just sent: resending waits for the countdown.
    expect(await p.reset.resendButton.textContent()).toMatch(/^(60|59)s 后可重新发送$/);
    expect(await p.reset.resendButton.isDisabled()).toBe(true);
    await saveShot(page, 'reset_password_empty');

    await p.reset.resetButton.click();
    await p.reset.root.getByText('请输入 6 位验证码').waitFor();
    await p.reset.root.getByText('请输入新密码').waitFor();
    await saveShot(page, 'reset_password_errors');

    await p.reset.typeCode(await latestCode('reset', MAIL_READER.identifier));
    await p.reset.fillPassword(NEW_PASSWORD);
    const held = await holdRequests(page, 'POST', '/auth/password/reset');
    await p.reset.resetButton.click();
    await held.waitForRequest();
    await p.reset.root
      .getByRole('button', { name: '确认重置' })
      .locator('[role="progressbar"]')
      .waitFor();
    await saveShot(page, 'reset_password_busy');
    await held.release();

    await p.reset.root.getByText('密码已重置').waitFor();
    await p.toasts.waitUntilGone();
    await saveShot(page, 'reset_password_done');
    await p.reset.toLoginButton.click();
    await p.shell.waitForLocation(
      `/login/password?identifier=${encodeURIComponent(MAIL_READER.identifier)}`,
    );
    await p.login.waitUntilShown();
    expect(await p.login.identifierField.inputValue()).toBe(MAIL_READER.identifier);
    await p.login.passwordField.fill(NEW_PASSWORD);
    await p.login.loginButton.click();
    await p.shell.waitForLocation('/store');
    await expect(signInApi(MAIL_READER)).rejects.toThrow(/2030/);
    expect(
      logs.filter((line) => line.includes(NEW_PASSWORD) || line.includes(MAIL_READER.password)),
    ).toEqual([]);
  });
});

describe('password change', () => {
  it('refuses a wrong current password, then signs the other devices out with the new one', async () => {
    const tablet = await signInApi(SAMPLE_READER, { 'x-device-name': 'Galaxy Tab S9' });
    await signInBrowser(page, SAMPLE_READER);
    const p = pagesOf(page);
    await openApp(page);
    await walkToSecurity(page);
    await p.security.row('修改密码').click();
    await p.change.waitUntilShown();
    expect(await p.change.revokesOthers()).toBe(true);
    expect(await p.change.currentField.getAttribute('type')).toBe('password');
    await saveShot(page, 'change_password_empty');

    await p.change.fill('', 'short', 'other');
    await p.change.save();
    await p.change.root.getByText('请输入当前密码').waitFor();
    await p.change.root.getByText('密码至少 8 位').waitFor();
    await p.change.root.getByText('两次输入的密码不一致').waitFor();
    await saveShot(page, 'change_password_errors');

    await p.change.fill('Not-my-password-1', NEW_PASSWORD);
    await p.change.save();
    await p.change.banner.filter({ hasText: '账号或密码错误' }).waitFor();
    await saveShot(page, 'change_password_refused');
    await p.change.banner.getByRole('button', { name: '关闭' }).click();
    await p.change.banner.waitFor({ state: 'detached' });

    // Without a network the banner says so, and the form keeps what was typed.
    await page.context().setOffline(true);
    await p.change.fill(SAMPLE_READER.password, NEW_PASSWORD);
    await p.change.save();
    await p.change.banner.filter({ hasText: '网络异常，请检查网络后重试' }).waitFor();
    expect(await p.change.newField.inputValue()).toBe(NEW_PASSWORD);
    await saveShot(page, 'change_password_offline');
    await page.context().setOffline(false);

    const held = await holdRequests(page, 'POST', '/account/password/change');
    await p.change.save();
    await held.waitForRequest();
    await p.change.saveButton.locator('[role="progressbar"]').waitFor();
    await saveShot(page, 'change_password_busy');
    await held.release();
    await p.toasts.waitForToast('密码已更新');
    await p.shell.waitForLocation('/account/security');

    // The other device's session has ended; this one stays signed in.
    expect(await refreshCode(tablet['refreshToken'])).not.toBe(0);
    await reloadToSecurity(page);

    // On another phone the old password is refused and the new one signs in.
    const other = await newPhoneContext(session().browser);
    try {
      const second = await other.newPage();
      const q = pagesOf(second);
      await openApp(second);
      await walkToPasswordLogin(second);
      await q.login.signIn(SAMPLE_READER.identifier, SAMPLE_READER.password);
      await q.toasts.waitForToast('账号或密码错误');
      await q.login.signIn(SAMPLE_READER.identifier, NEW_PASSWORD);
      await q.shell.waitForLocation('/mine');
      await q.mine.root.getByRole('button', { name: /点此登录/ }).waitFor({ state: 'detached' });
    } finally {
      await other.close();
    }
    expect(
      logs.filter((line) => line.includes(NEW_PASSWORD) || line.includes(SAMPLE_READER.password)),
    ).toEqual([]);
  });
});

describe('first password', () => {
  it('an account made by SMS code sets one by a code to its phone; the hub then offers "修改密码"', async () => {
    const phone = '13955550123';
    await signInNewPhoneBrowser(page, phone);
    const p = pagesOf(page);
    await openApp(page);
    await walkToSecurity(page);
    await p.security.row('设置密码').click();
    await p.set.doneButton.waitFor();
    await p.set.root.getByText('我们将向当前绑定手机号 139****0123 发送验证码').waitFor();
    await saveShot(page, 'set_password_empty');

    await p.set.submit();
    await p.set.root.getByText('请输入新密码').waitFor();
    await saveShot(page, 'set_password_errors');
    await p.set.fillPassword(NEW_PASSWORD);
    await p.set.codeField.fill('12');
    await p.set.submit();
    await p.toasts.waitForToast('请输入短信验证码');

    await p.set.sendButton.click();
    await p.toasts.waitForToast('验证码已发送');
    expect(await p.set.sendButton.textContent()).toMatch(/^(60|59)s$/);
    await p.set.codeField.fill(await latestCode('set_password', phone));
    const held = await holdRequests(page, 'POST', '/account/password/set');
    await p.set.submit();
    await held.waitForRequest();
    await p.set.doneButton.locator('[role="progressbar"]').waitFor();
    await saveShot(page, 'set_password_busy');
    await held.release();
    await p.toasts.waitForToast('密码已设置');
    await p.shell.waitForLocation('/account/security');
    await p.security.row('修改密码').waitFor();

    // The server holds it: after a reload the hub still offers the change, and the password signs in.
    await reloadToSecurity(page);
    await p.security.row('修改密码').waitFor();
    await signInApi({ identifier: phone, password: NEW_PASSWORD });
  });

  it('an account known only by WeChat is asked for an authorisation the browser cannot give', async () => {
    await signInProviderAccountBrowser(page, ['wechat']);
    const p = pagesOf(page);
    await openApp(page);
    await walkToSecurity(page);
    await p.security.row('设置密码').click();
    await p.set.doneButton.waitFor();
    await p.set.root.getByText('当前账号通过 微信 登录，需重新授权一次以确认本人操作。').waitFor();
    await p.set.root.getByRole('button', { name: '使用 微信 授权' }).click();
    await p.toasts.waitForToast('微信 暂不可用');
    await p.set.fillPassword(NEW_PASSWORD);
    await p.set.submit();
    await p.toasts.waitForToast('请先完成 微信 授权');
    await saveShot(page, 'set_password_oauth');
  });

  it('an account with no known method is told it cannot set one, and "返回" leaves', async () => {
    await signInProviderAccountBrowser(page, []);
    const p = pagesOf(page);
    await openApp(page);
    await walkToSecurity(page);
    await p.security.row('设置密码').click();
    await p.set.root.getByText('当前账号暂不支持设置密码，请稍后再试').waitFor();
    await saveShot(page, 'set_password_unsupported');
    await p.set.root.getByText('返回', { exact: true }).click();
    await p.shell.waitForLocation('/account/security');
  });
});
