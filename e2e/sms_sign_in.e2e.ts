import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { OtpVerifyPage } from './pages/otp_verify_page.ts';
import { PhoneLoginPage } from './pages/phone_login_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { latestLoginCode } from './support/sign_in.ts';

const session = setUpBrowser();
let page: Page;
let logs: string[];
let shell: AppShellPage;
let phone: PhoneLoginPage;
let otp: OtpVerifyPage;
let toasts: ToastPage;

const NUMBER = '13800138000';

beforeEach(async () => {
  ({ page, logs } = session());
  shell = new AppShellPage(page);
  phone = new PhoneLoginPage(page);
  otp = new OtpVerifyPage(page);
  toasts = new ToastPage(page);
  await resetServer();
});

async function openApp(): Promise<void> {
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
}

async function stats(): Promise<Record<string, number>> {
  const response = await fetch(`${baseUrl()}/__test__/stats`);
  return ((await response.json()) as { data: Record<string, number> }).data;
}

/** Opens the phone page the way a signed-out reader meets it: a login-only link. */
async function openPhonePageFromLink(): Promise<void> {
  await openApp();
  await shell.sendLink('folia://qrlogin/tok-1');
  await shell.waitForLocation('/login/phone?from=%2Fqrlogin%2Ftok-1');
  await phone.waitUntilShown();
}

describe('signing in by SMS code', () => {
  it('asks for consent, sends the code, refuses a wrong one and signs in with the right one', async () => {
    const secrets: string[] = [];
    page.on('response', async (response) => {
      if (!response.url().includes('/auth/login/')) return;
      const body = (await response.json().catch(() => null)) as {
        data?: { accessToken?: string; refreshToken?: string };
      } | null;
      for (const value of [body?.data?.accessToken, body?.data?.refreshToken]) {
        if (value) secrets.push(value);
      }
    });
    await openPhonePageFromLink();
    await saveShot(page, 'phone_login_empty');

    // A bad number is refused under the field.
    await phone.typePhone('1280013');
    await phone.requestCode();
    await expect(phone.fieldError.textContent()).resolves.toBe('手机号格式不正确');
    await saveShot(page, 'phone_login_invalid');

    // Not agreed: the row shakes, a toast asks for consent, nothing is sent.
    await phone.typePhone(NUMBER);
    await phone.requestCode();
    await toasts.waitForToast('请先同意用户协议与隐私政策');
    expect(await phone.consentShakes()).toBe(1);
    expect((await stats())['POST /auth/sms/send']).toBeUndefined();
    await saveShot(page, 'phone_login_consent_toast');

    await phone.tickConsent();
    await phone.requestCode();
    await toasts.waitForToast('验证码已发送');
    await otp.waitUntilShown();
    expect(await otp.sentLine.textContent()).toBe('已发送至 138 **** 8000，请查收短信');
    expect(await otp.resendButton.isDisabled()).toBe(true);
    expect(await otp.resendButton.textContent()).toMatch(/^(60|59)s 后可重新发送$/);
    await saveShot(page, 'otp_verify_sent');

    const code = await latestLoginCode(NUMBER);
    const wrong = code === '000000' ? '111111' : '000000';
    await otp.typeCode(wrong);
    await toasts.waitForToast('验证码错误或已过期');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-cell]')].every((cell) => cell.textContent === ''),
    );
    expect(await otp.cells()).toEqual(['', '', '', '', '', '']);
    await saveShot(page, 'otp_verify_wrong');

    await otp.typeCode(code);
    await shell.waitForLocation('/qrlogin/tok-1');

    // The sign-in survives a reload: a login-only link opens without the sign-in page.
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://qrlogin/tok-2');
    await shell.waitForLocation('/qrlogin/tok-2');

    expect(secrets.length).toBeGreaterThan(0);
    for (const secret of [code, ...secrets]) {
      expect(logs.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  it('a refused send (HTTP 429, code 2040) toasts the rate limit and stays on the phone page', async () => {
    await openPhonePageFromLink();
    await setFaults({
      refuse: { code: 2040, msg: 'too many', status: 429 },
      pathPrefix: '/auth/sms/',
    });
    await phone.typePhone(NUMBER);
    await phone.tickConsent();
    await phone.requestCode();
    await toasts.waitForToast('发送过于频繁，请稍后再试');
    await saveShot(page, 'phone_login_rate_limited');
    expect(await otp.sentLine.count()).toBe(0);
    expect(await shell.location()).toBe('/login/phone?from=%2Fqrlogin%2Ftok-1');
    expect(await phone.sendButton.isEnabled()).toBe(true);
  });

  it('the method bar offers the password page and shows "即将上线" for WeChat', async () => {
    await openPhonePageFromLink();
    await phone.method('微信登录').click();
    await toasts.snackBar.filter({ hasText: '即将上线' }).waitFor();
    await saveShot(page, 'phone_login_coming_soon');
    await phone.method('密码登录').click();
    await shell.waitForLocation('/login/password?from=%2Fqrlogin%2Ftok-1');
  });

  it('closing the page goes back to where the reader was', async () => {
    await openApp();
    await shell.tapTab('分类');
    await shell.sendLink('folia://qrlogin/tok-1');
    await phone.waitUntilShown();
    await phone.closeButton.click();
    await shell.waitForLocation('/category');
  });
});
