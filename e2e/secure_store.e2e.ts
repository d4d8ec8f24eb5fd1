import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectConsole, openHarness, setUpBrowser } from './support/browser.ts';

type SecureStoreModule = typeof import('../src/platform/secure_storage_web.ts') &
  typeof import('../src/platform/secure_storage.ts') &
  typeof import('../src/data/services/local/token_service.ts') &
  typeof import('../src/data/models/auth/token_bundle.ts');

const ACCESS = 'access-8d1f0c2a7be94e55';
const REFRESH = 'refresh-1c9e4a77d03b4f21';

const session = setUpBrowser();
let page: Page;

beforeEach(async () => {
  ({ page } = session());
  await openHarness(page);
});

/** Saves a bundle through `TokenService` over the web store, as the app does. */
async function saveBundle(): Promise<void> {
  await page.evaluate(
    async ([access, refresh]) => {
      const m = (await window.harness.load('secure_store')) as SecureStoreModule;
      const tokens = new m.TokenService(new m.WebSecureStorage());
      await tokens.saveBundle(
        new m.TokenBundle(access!, refresh!, 1_900_000_000_000, 1_950_000_000_000, 7, 42, 'sms'),
      );
    },
    [ACCESS, REFRESH],
  );
}

/** Every record of localStorage and of every IndexedDB store, as text (binary data decoded both ways). */
async function everythingStored(): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return new TextDecoder().decode(bytes) + String.fromCharCode(...bytes);
      }
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}:${asText(v)}`)
          .join(',');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const read = <T>(ask: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
          new Promise<T>((resolve, reject) => {
            const request = ask(db.transaction(storeName).objectStore(storeName));
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const keys = await read((store) => store.getAllKeys());
        const records = await read((store) => store.getAll());
        parts.push(storeName, ...keys.map(asText), ...records.map(asText));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

async function deleteStorageKey(): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('folia_secure_store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').clear();
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
}

describe('the web secure store', () => {
  it('keeps a token bundle nowhere in clear, and reads it back after a restart', async () => {
    await saveBundle();
    const stored = await everythingStored();
    expect(stored).toContain('auth_token_bundle_v2'); // the record is there …
    for (const secret of [ACCESS, REFRESH, 'accessToken', 'refreshToken', 'loginMethod']) {
      expect(stored).not.toContain(secret); // … but none of its content
    }

    await page.reload();
    await page.waitForFunction(() => window.harness?.ready === true);
    const restored = await page.evaluate(async () => {
      const m = (await window.harness.load('secure_store')) as SecureStoreModule;
      const bundle = await new m.TokenService(new m.WebSecureStorage()).getBundle();
      return bundle && { access: bundle.accessToken, userId: bundle.userId };
    });
    expect(restored).toEqual({ access: ACCESS, userId: 42 });
  });

  it('fails a read as PlatformException once its key is gone, and the token service recovers signed out', async () => {
    await saveBundle();
    await deleteStorageKey();
    const outcome = await page.evaluate(async () => {
      const m = (await window.harness.load('secure_store')) as SecureStoreModule;
      let failure: { name: string; isPlatform: boolean; code: string } | null = null;
      try {
        await new m.WebSecureStorage().read('auth_token_bundle_v2');
      } catch (error) {
        failure = {
          name: (error as Error).name,
          isPlatform: error instanceof m.PlatformException,
          code: (error as InstanceType<typeof m.PlatformException>).code,
        };
      }
      // The guard resets the store and retries: no bundle, no failure.
      const bundle = await new m.TokenService(new m.WebSecureStorage()).getBundle();
      const afterReset = await new m.WebSecureStorage().read('auth_token_bundle_v2');
      return { failure, bundle: bundle === null ? null : 'present', afterReset };
    });
    expect(outcome.failure).toEqual({
      name: 'PlatformException',
      isPlatform: true,
      code: 'key_missing',
    });
    expect(outcome.bundle).toBeNull();
    expect(outcome.afterReset).toBeNull();
  });

  it('fails a read as PlatformException when the key was replaced', async () => {
    await saveBundle();
    await deleteStorageKey();
    const outcome = await page.evaluate(async () => {
      const m = (await window.harness.load('secure_store')) as SecureStoreModule;
      // A write under a new key leaves the old ciphertext behind it unreadable.
      await new m.WebSecureStorage().write('device_id', 'd-1');
      try {
        await new m.WebSecureStorage().read('auth_token_bundle_v2');
        return 'read';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(outcome).toBe('PlatformException');
  });

  it('is where the app restores its session from at start-up', async () => {
    await saveBundle();
    const logs = collectConsole(page);
    await page.goto('/');
    await page.getByRole('dialog').waitFor();
    expect(logs).toContain('[main] bootstrap done, isAuthenticated=true, initial=/store');
    expect(logs.join('\n')).not.toContain(ACCESS);
  });
});
