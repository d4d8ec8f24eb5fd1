import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, openHarness } from './browser.ts';

export interface SampleAccount {
  readonly identifier: string;
  readonly password: string;
}

/** The local API server's sample reader (see the README). */
export const SAMPLE_READER: SampleAccount = {
  identifier: 'reader@folia.test',
  password: 'Folia-reader-2024',
};

export const SAMPLE_VIP: SampleAccount = {
  identifier: 'vip@folia.test',
  password: 'Folia-vip-2024',
};

type SecureStoreModule = typeof import('../../src/platform/secure_storage_web.ts') &
  typeof import('../../src/data/services/local/token_service.ts') &
  typeof import('../../src/data/models/auth/token_bundle.ts');

/**
 * Signs `account` in through the API and saves the token bundle in the page's secure store, as
 * the app's own sign-in would. The harness page shares the app's origin, so the app finds the
 * bundle and restores the session at its next start: open the app after this call.
 */
export async function signInBrowser(
  page: Page,
  account: SampleAccount,
): Promise<Record<string, unknown>> {
  const bundle = await signInApi(account);
  await saveBundleInBrowser(page, bundle);
  return bundle;
}

/**
 * Signs `account` in through the API from the test itself; answers the token bundle's JSON.
 * `device` holds the device headers of that other client ("x-device-name", …).
 */
export async function signInApi(
  account: SampleAccount,
  device: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(`${baseUrl()}/api/app/v1/auth/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...device },
    body: JSON.stringify({ identifier: account.identifier, password: account.password }),
  });
  const body = (await response.json()) as { code?: number; data?: unknown };
  if ((body.code !== 0 && body.code !== 200) || typeof body.data !== 'object' || !body.data) {
    throw new Error(`sign-in of ${account.identifier} refused: ${JSON.stringify(body)}`);
  }
  return body.data as Record<string, unknown>;
}

/** The last SMS sign-in code the local API server sent to `phone`. */
export async function latestLoginCode(phone: string): Promise<string> {
  const codes = await fetch(`${baseUrl()}/__test__/codes?scene=login&target=${phone}`);
  return ((await codes.json()) as { data: { code: string } }).data.code;
}

/** The pearls the server holds for `account` now. */
export async function serverPearls(account: SampleAccount): Promise<number> {
  const bundle = await signInApi(account);
  const response = await fetch(`${baseUrl()}/api/app/v1/recharge/asset`, {
    headers: { authorization: `Bearer ${String(bundle['accessToken'])}` },
  });
  const body = (await response.json()) as { data?: { conches?: number } };
  return Number(body.data?.conches);
}

/**
 * Signs in a new account by SMS code through the API (the server opens an account for a number
 * it does not know) and saves its bundle in the page's secure store, as `signInBrowser` does.
 */
export async function signInNewPhoneBrowser(page: Page, phone: string): Promise<void> {
  const post = (path: string, body: unknown) =>
    fetch(`${baseUrl()}/api/app/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/auth/sms/send', { phone, scene: 'login' });
  const code = await latestLoginCode(phone);
  const response = await post('/auth/login/phone', { phone, code, consentVersion: '1.0.0' });
  const body = (await response.json()) as { code?: number; data?: unknown };
  if (body.code !== 0 || typeof body.data !== 'object' || !body.data) {
    throw new Error(`sign-in of ${phone} refused: ${JSON.stringify(body)}`);
  }
  await saveBundleInBrowser(page, body.data);
}

/**
 * Makes an account the server knows only by these providers ("wechat", "qq", "apple"; none for an
 * account with no known method), signed in, and saves its bundle as `signInBrowser` does.
 */
export async function signInProviderAccountBrowser(
  page: Page,
  authMethods: string[],
  nickname = '',
): Promise<void> {
  const response = await fetch(`${baseUrl()}/__test__/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ authMethods, nickname }),
  });
  const body = (await response.json()) as { code?: number; data?: unknown };
  if (body.code !== 0 || typeof body.data !== 'object' || !body.data) {
    throw new Error(`test account refused: ${JSON.stringify(body)}`);
  }
  await saveBundleInBrowser(page, body.data);
}

/** What the server answers a refresh with this refresh token: its envelope code. */
export async function refreshCode(refreshToken: unknown): Promise<number> {
  const response = await fetch(`${baseUrl()}/api/app/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return ((await response.json()) as { code: number }).code;
}

/**
 * The refresh token of the bundle the app keeps in its secure store now, or null when none is
 * kept; read from a page of its own in the same profile, so the app's page stays as it is.
 */
export async function storedRefreshToken(context: BrowserContext): Promise<string | null> {
  const page = await context.newPage();
  try {
    await openHarness(page);
    return await page.evaluate(async () => {
      const m = (await window.harness.load('secure_store')) as SecureStoreModule;
      const bundle = await new m.TokenService(new m.WebSecureStorage()).getBundle();
      return bundle?.refreshToken ?? null;
    });
  } finally {
    await page.close();
  }
}

async function saveBundleInBrowser(page: Page, bundle: object): Promise<void> {
  await openHarness(page);
  await page.evaluate(async (data) => {
    const m = (await window.harness.load('secure_store')) as SecureStoreModule;
    const tokens = new m.TokenService(new m.WebSecureStorage());
    await tokens.saveBundle(m.TokenBundle.fromApi(data as Record<string, unknown>));
  }, bundle);
}
