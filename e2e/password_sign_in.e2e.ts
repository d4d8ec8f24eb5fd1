import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { PasswordLoginPage } from './pages/password_login_page.ts';
import { PhoneLoginPage } from './pages/phone_login_page.ts';
import { QrLoginPage } from './pages/qr_login_page.ts';
import { RegisterPage } from './pages/register_page.ts';
import { ToastPage } from './pages/toast_page.ts';

const session = setUpBrowser();
let page: Page;
let logs: string[];
let shell: AppShellPage;
let phone: PhoneLoginPage;
let password: PasswordLoginPage;
let register: RegisterPage;
let qr: QrLoginPage;
let toasts: ToastPage;

beforeEach(async () => {
  ({ page, logs } = session());
  shell = new AppShellPage(page);
  phone = new PhoneLoginPage(page);
  password = new PasswordLoginPage(page);
  register = new RegisterPage(page);
  qr = new QrLoginPage(page);
  toasts = new ToastPage(page);
  await resetServer();
});

async function openApp(): Promise<void> {
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
}

async function serverJson<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${baseUrl()}${path}`, init);
  return ((await response.json()) as { data: T }).data;
}

async function openPasswordPage(): Promise<void> {
  await openApp();
  await shell.sendLink('folia://qrlogin/tok-1');
  await phone.waitUntilShown();
  await phone.method('密码登录').click();
  await shell.waitForLocation('/login/password?from=%2Fqrlogin%2Ftok-1');
  await password.waitUntilShown();
}

describe('password sign-in and sign-up', () => {
  it('refuses a wrong password and signs in with the right one, opening from', async () => {
    await openPasswordPage();
    await saveShot(page, 'password_login_empty');
    for (const width of [360, 430]) {
      await page.setViewportSize({ width, height: 844 });
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await password.signIn(SAMPLE_READER.identifier, 'wrong-password-1');
    await toasts.waitForToast('账号或密码错误');
    await saveShot(page, 'password_login_wrong');
    await password.signIn(SAMPLE_READER.identifier, SAMPLE_READER.password);
    await shell.waitForLocation('/qrlogin/tok-1');
    expect(logs.filter((line) => line.includes(SAMPLE_READER.password))).toEqual([]);
  });

  it('registers a mixed-case e-mail, refuses sign-in before activation, and activates', async () => {
    await openPasswordPage();
    await password.registerButton.click();
    await register.waitUntilShown();
    await saveShot(page, 'register_empty');
    await register.register('  New.Reader@Folia.TEST ', 'abc12345');
    await toasts.waitForToast('激活验证码已发送至 new.reader@folia.test');
    await register.activationCode.waitFor();
    await saveShot(page, 'register_activate');

    // Back on the password page, the account is not active yet.
    await page.goBack();
    await page.goBack();
    await password.waitUntilShown();
    await password.signIn('new.reader@folia.test', 'abc12345');
    const dialog = page.getByRole('alertdialog', { name: '账号未激活' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(
      '账号 new.reader@folia.test 尚未激活，是否前往激活？',
    );
    await saveShot(page, 'password_login_not_activated');
    await dialog.getByRole('button', { name: '去激活' }).click();
    await register.activationCode.waitFor();

    const { code } = await serverJson<{ code: string }>(
      '/__test__/codes?scene=activate&target=new.reader@folia.test',
    );
    await register.typeActivationCode(code);
    await toasts.waitForToast('激活成功');
    // Came from the password page, whose from was the QR link.
    await shell.waitForLocation('/qrlogin/tok-1');
  });

  it('activation reached from the sign-up page ends on the mine tab', async () => {
    await openApp();
    await shell.sendLink('folia://qrlogin/tok-1');
    await phone.waitUntilShown();
    await phone.method('密码登录').click();
    await password.registerButton.click();
    await register.register('solo@folia.test', 'abc12345', '独行读者');
    await register.activationCode.waitFor();
    const { code } = await serverJson<{ code: string }>(
      '/__test__/codes?scene=activate&target=solo@folia.test',
    );
    await register.typeActivationCode(code);
    await shell.waitForLocation('/mine');
  });
});

describe('confirming a web sign-in', () => {
  async function newRequest(): Promise<string> {
    const { qrToken } = await serverJson<{ qrToken: string }>('/__test__/qrlogin', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        clientIp: '203.0.113.7',
        userAgent:
          'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0',
      }),
    });
    return qrToken;
  }

  async function openSignedIn(): Promise<void> {
    await signInBrowser(page, SAMPLE_READER);
    await openApp();
  }

  it('shows browser, address and expiry, and confirms once', async () => {
    const token = await newRequest();
    await openSignedIn();
    await setFaults({ delayMs: 800, pathPrefix: '/auth/qrlogin/peek' });
    await shell.sendLink(`folia://qrlogin/${token}`);
    await qr.root.getByRole('progressbar').waitFor();
    await saveShot(page, 'qr_login_loading');
    await qr.confirmButton.waitFor();
    await setFaults({});
    expect(await qr.row('浏览器')).toBe('Microsoft Edge · Windows');
    expect(await qr.row('IP 地址')).toBe('203.0.113.7');
    expect(await qr.row('有效期至')).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(await qr.root.textContent()).not.toContain(token);
    await saveShot(page, 'qr_login_request');
    await qr.confirmButton.click();
    await toasts.waitForToast('已确认登录，请在电脑上继续操作');
    await qr.root.waitFor({ state: 'detached' });
    expect((await serverJson<{ status: string }>(`/__test__/qrlogin/${token}`)).status).toBe(
      'confirmed',
    );
    expect(logs.filter((line) => line.includes(token))).toEqual([]);
  });

  it('"不是本人，取消" cancels the request', async () => {
    const token = await newRequest();
    await openSignedIn();
    await shell.sendLink(`folia://qrlogin/${token}`);
    await qr.refuseButton.click();
    await qr.root.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await serverJson<{ status: string }>(`/__test__/qrlogin/${token}`)).status)
      .toBe('cancelled');
  });

  it('an unknown token shows "二维码无效" with "返回"', async () => {
    await openSignedIn();
    await shell.sendLink('folia://qrlogin/no-such-token');
    await qr.backButton.waitFor();
    expect(await qr.root.textContent()).toContain('二维码无效');
    await saveShot(page, 'qr_login_invalid');
    await qr.backButton.click();
    await shell.waitForLocation('/store');
  });
});
