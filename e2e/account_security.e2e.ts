import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createEmailAccount, latestCode } from './support/accounts.ts';
import { openApp, walkToSecurity } from './support/account_walks.ts';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser, type SampleAccount } from './support/sign_in.ts';
import { AccountSecurityPage } from './pages/account_security_page.ts';
import { ToastPage } from './pages/toast_page.ts';

const session = setUpBrowser();
let page: Page;
let logs: string[];
let security: AccountSecurityPage;
let toasts: ToastPage;

const EMAIL_READER: SampleAccount = {
  identifier: 'no.phone@folia.test',
  password: 'Folia-mail-2026',
};
const FREE_PHONE = '13912345678';

beforeEach(async () => {
  ({ page, logs } = session());
  security = new AccountSecurityPage(page);
  toasts = new ToastPage(page);
  await resetServer();
});

/** Signed in, from the mine tab through "设置" to "账号与安全". */
async function openSecurity(account: SampleAccount): Promise<void> {
  await signInBrowser(page, account);
  await openApp(page);
  await walkToSecurity(page);
}

describe('account security', () => {
  it('shows a bound phone masked, and "修改密码" for a password account', async () => {
    await openSecurity(SAMPLE_READER);
    expect(await security.rowText('邮箱')).toContain(SAMPLE_READER.identifier);
    await security.row('手机号').filter({ hasText: '138****8000' }).waitFor();
    expect(await security.row('修改密码').count()).toBe(1);
    await saveShot(page, 'account_security_bound');
  });

  it('an e-mail account binds a phone from "未绑定" by SMS code', async () => {
    await createEmailAccount(EMAIL_READER);
    await openSecurity(EMAIL_READER);
    expect(await security.rowText('手机号')).toContain('未绑定');
    await saveShot(page, 'account_security_unbound');

    await security.openBindSheet();
    await saveShot(page, 'phone_bind_sheet_empty');

    // The sample reader's number belongs to another account.
    await security.requestCode('13800138000');
    await toasts.waitForToast('该手机号已被其他账号绑定');
    await saveShot(page, 'phone_bind_sheet_refused');
    expect(await security.sendButton.textContent()).toBe('获取验证码');

    await security.requestCode(FREE_PHONE);
    await toasts.waitForToast('验证码已发送');
    await security.sheet.getByRole('button', { name: /^\d+s$/ }).waitFor();
    expect(await security.sendButton.textContent()).toMatch(/^(60|59)s$/);
    expect(await security.sendButton.isDisabled()).toBe(true);
    await saveShot(page, 'phone_bind_sheet_counting');

    const code = await latestCode('bind_phone', FREE_PHONE);
    await security.bind(code);
    await toasts.waitForToast('绑定成功');
    await security.sheet.waitFor({ state: 'detached' });
    await security.row('手机号').filter({ hasText: '139****5678' }).waitFor();

    // The server holds the binding: after a reload the hub shows it still.
    await page.goto('/');
    await walkToSecurity(page);
    await security.row('手机号').filter({ hasText: '139****5678' }).waitFor();
    await saveShot(page, 'account_security_after_binding');
    expect(
      logs.filter((line) => line.includes(code) || line.includes(EMAIL_READER.password)),
    ).toEqual([]);
  });
});
