import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhoneContext } from './support/browser.ts';

type ApiClientModule = typeof import('../src/data/services/api/api_client.ts') &
  typeof import('../src/data/services/local/auth_session.ts') &
  typeof import('../src/data/services/local/token_service.ts') &
  typeof import('../src/data/services/local/device_id_service.ts') &
  typeof import('../src/data/services/local/privacy_consent.ts') &
  typeof import('../src/data/models/auth/token_bundle.ts') &
  typeof import('../src/platform/device_info_web.ts') &
  typeof import('../src/platform/secure_storage_fake.ts') &
  typeof import('../src/platform/preferences_fake.ts');

// The local API server's sample reader.
const READER = { identifier: 'reader@folia.test', password: 'Folia-reader-2024' };

let browser: Browser;
let context: BrowserContext;
let page: Page;

async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${baseUrl()}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return ((await response.json()) as { data: unknown }).data;
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await control('/__test__/reset', {});
  context = await newPhoneContext(browser);
  page = await context.newPage();
  await page.goto('/__harness__/');
  await page.waitForFunction(() => window.harness?.ready === true);
});
afterEach(async () => {
  await control('/__test__/faults', {});
  await context?.close();
});

describe('ApiClient in the browser', () => {
  it('signs in, then answers expired tokens with one refresh shared by concurrent requests', async () => {
    const outcome = await page.evaluate(async (reader) => {
      const m = (await window.harness.load('api_client')) as ApiClientModule;
      await m.PrivacyConsent.markAgreed(new m.FakePreferences());
      const storage = new m.FakeSecureStorage();
      const tokenService = new m.TokenService(storage);
      const authSession = new m.AuthSession(tokenService);
      const client = new m.ApiClient({
        languageTag: () => 'zh-TW',
        tokenService,
        authSession,
        deviceIdService: new m.DeviceIdService(storage, new m.WebDeviceInfo()),
      });
      const login = await client.post('/auth/login/password', reader);
      await authSession.signIn(m.TokenBundle.fromApi(login['data'] as Record<string, unknown>));
      const firstAccess = await tokenService.getAccessToken();

      await fetch('/__test__/faults', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ expireAccessTokens: true }),
      });
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => client.get('/user/profile')),
      );
      return {
        codes: answers.map((a) => a['code']),
        renewed: (await tokenService.getAccessToken()) !== firstAccess,
        deviceId: storage.values.get('device_id') ?? '',
      };
    }, READER);

    expect(outcome.codes).toEqual(Array(10).fill(0));
    expect(outcome.renewed).toBe(true);
    // A browser has no Android id: the id is generated.
    expect(outcome.deviceId).toMatch(/^gen_\d+$/);
    const stats = (await control('/__test__/stats')) as Record<string, number>;
    expect(stats['POST /auth/refresh']).toBe(1);
    expect(stats['GET /user/profile']).toBe(20);
  });

  it('signs out when the server ends the session with code 2005', async () => {
    const outcome = await page.evaluate(async (reader) => {
      const m = (await window.harness.load('api_client')) as ApiClientModule;
      const tokenService = new m.TokenService(new m.FakeSecureStorage());
      const authSession = new m.AuthSession(tokenService);
      const client = new m.ApiClient({
        languageTag: () => 'en',
        tokenService,
        authSession,
        deviceIdService: new m.DeviceIdService(new m.FakeSecureStorage(), new m.WebDeviceInfo()),
      });
      const login = await client.post('/auth/login/password', reader);
      await authSession.signIn(m.TokenBundle.fromApi(login['data'] as Record<string, unknown>));
      await fetch('/__test__/faults', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ answer2005: true, pathPrefix: '/user/' }),
      });
      const error = await client.get('/user/profile').then(
        () => null,
        (e: { statusCode?: number; responseBody?: { code?: number } }) => e,
      );
      return {
        status: error?.statusCode,
        code: error?.responseBody?.code,
        signedIn: authSession.isAuthenticated,
      };
    }, READER);

    expect(outcome).toEqual({ status: 401, code: 2005, signedIn: false });
    const stats = (await control('/__test__/stats')) as Record<string, number>;
    expect(stats['POST /auth/refresh']).toBeUndefined();
  });
});
