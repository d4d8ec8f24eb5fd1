import type { Locator, Page } from 'playwright-core';

// How the web preferences store keeps a value in localStorage.
const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** The page as a whole: the splash, the app root, the closed state, stored preferences. */
export class AppPage {
  readonly splash: Locator;
  readonly appRoot: Locator;
  readonly closedNote: Locator;

  constructor(readonly page: Page) {
    this.splash = page.locator('#splash');
    this.appRoot = page.getByTestId('app-root');
    this.closedNote = page.locator('#app-closed');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  async htmlLang(): Promise<string | null> {
    return this.page.getAttribute('html', 'lang');
  }

  /** A text preference as the app stored it, or null. */
  async storedString(key: string): Promise<string | null> {
    const raw = await this.page.evaluate(
      (storageKey) => localStorage.getItem(storageKey),
      PREFERENCES_PREFIX + key,
    );
    if (raw === null) return null;
    const parsed = JSON.parse(raw) as { k?: string; v?: unknown };
    return parsed.k === 'string' && typeof parsed.v === 'string' ? parsed.v : null;
  }

  /** A yes/no preference as the app stored it, or null. */
  async storedBool(key: string): Promise<boolean | null> {
    const parsed = await this.storedEntry(key);
    return parsed?.k === 'bool' && typeof parsed.v === 'boolean' ? parsed.v : null;
  }

  /** A whole-number preference as the app stored it, or null. */
  async storedInt(key: string): Promise<number | null> {
    const parsed = await this.storedEntry(key);
    return parsed?.k === 'int' && typeof parsed.v === 'number' ? parsed.v : null;
  }

  private async storedEntry(key: string): Promise<{ k?: string; v?: unknown } | null> {
    const raw = await this.page.evaluate(
      (storageKey) => localStorage.getItem(storageKey),
      PREFERENCES_PREFIX + key,
    );
    return raw === null ? null : (JSON.parse(raw) as { k?: string; v?: unknown });
  }

  /** Stores a text preference now, over whatever the app stored under the key. */
  async storeString(key: string, value: string): Promise<void> {
    await this.page.evaluate(
      ([storageKey, text]) =>
        localStorage.setItem(storageKey!, JSON.stringify({ k: 'string', v: text })),
      [PREFERENCES_PREFIX + key, value],
    );
  }

  /** Stores a list of texts before the app's scripts run, unless the key holds something. */
  static async seedStringList(page: Page, key: string, values: string[]): Promise<void> {
    await page.addInitScript(
      ([storageKey, text]) => {
        if (localStorage.getItem(storageKey!) === null) localStorage.setItem(storageKey!, text!);
      },
      [PREFERENCES_PREFIX + key, JSON.stringify({ k: 'stringList', v: values })],
    );
  }

  /** A list-of-texts preference as the app stored it, or null. */
  async storedStringList(key: string): Promise<string[] | null> {
    const raw = await this.page.evaluate(
      (storageKey) => localStorage.getItem(storageKey),
      PREFERENCES_PREFIX + key,
    );
    if (raw === null) return null;
    const parsed = JSON.parse(raw) as { k?: string; v?: unknown };
    return parsed.k === 'stringList' && Array.isArray(parsed.v) ? (parsed.v as string[]) : null;
  }

  /** Stores a yes/no preference before the app's scripts run, unless the key holds something. */
  static async seedBool(page: Page, key: string, value: boolean): Promise<void> {
    await page.addInitScript(
      ([storageKey, text]) => {
        if (localStorage.getItem(storageKey!) === null) localStorage.setItem(storageKey!, text!);
      },
      [PREFERENCES_PREFIX + key, JSON.stringify({ k: 'bool', v: value })],
    );
  }

  /** Stores a text preference before the app's scripts run, on every load of the context. */
  static async seedString(page: Page, key: string, value: string): Promise<void> {
    await page.addInitScript(
      ([storageKey, text]) => {
        if (localStorage.getItem(storageKey!) === null) {
          localStorage.setItem(storageKey!, JSON.stringify({ k: 'string', v: text }));
        }
      },
      [PREFERENCES_PREFIX + key, value],
    );
  }
}
