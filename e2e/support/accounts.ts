import type { Page, Route } from 'playwright-core';
import { baseUrl } from './browser.ts';
import type { SampleAccount } from './sign_in.ts';

/** A JSON POST to the local API server from the test itself; answers the envelope. */
export async function post(
  path: string,
  body: unknown,
  token?: string,
): Promise<{ code: number; msg?: string; data?: unknown }> {
  const response = await fetch(`${baseUrl()}/api/app/v1${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; msg?: string; data?: unknown };
}

/** The latest code the server sent for a scene ("activate", "reset", "set_password", …). */
export async function latestCode(scene: string, target: string): Promise<string> {
  const response = await fetch(
    `${baseUrl()}/__test__/codes?scene=${scene}&target=${encodeURIComponent(target)}`,
  );
  return ((await response.json()) as { data: { code: string } }).data.code;
}

/** An activated e-mail account with a password and no phone, made through the API. */
export async function createEmailAccount(account: SampleAccount, nickname = '邮箱读者') {
  const registered = await post('/auth/register/email', {
    email: account.identifier,
    password: account.password,
    nickname,
    consentVersion: '1.0.0',
  });
  if (registered.code !== 0) throw new Error(`sign-up refused: ${JSON.stringify(registered)}`);
  const code = await latestCode('activate', account.identifier);
  const activated = await post('/auth/register/activate', { email: account.identifier, code });
  if (activated.code !== 0) throw new Error(`activation refused: ${JSON.stringify(activated)}`);
}

/**
 * Holds the app's requests to an API path (method and path, e.g. "POST /account/deletion/request")
 * until the answer is released, for looking at a page while it waits.
 */
export async function holdRequests(page: Page, method: string, path: string) {
  const held: Route[] = [];
  let holding = true;
  let arrived: () => void = () => undefined;
  const first = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const pattern = `**/api/app/v1${path}`;
  const handler = async (route: Route) => {
    if (!holding || route.request().method() !== method) return route.fallback();
    held.push(route);
    arrived();
  };
  await page.route(pattern, handler);
  return {
    /** Until the app has asked (and is held). */
    waitForRequest: (): Promise<void> => first,
    /** Lets every held request through and stops holding. */
    async release(): Promise<void> {
      holding = false;
      await page.unroute(pattern, handler);
      await Promise.all(held.splice(0).map((route) => route.fallback()));
    },
  };
}

/**
 * Fails the app's requests to an API path as a dropped connection would, until restored: for the
 * failed state of a page whose code is already loaded (offline, a page not yet opened could not
 * load its own code).
 */
export async function dropRequests(page: Page, method: string, path: string) {
  const pattern = `**/api/app/v1${path}`;
  const handler = (route: Route) =>
    route.request().method() === method ? route.abort('internetdisconnected') : route.fallback();
  await page.route(pattern, handler);
  return { restore: () => page.unroute(pattern, handler) };
}
