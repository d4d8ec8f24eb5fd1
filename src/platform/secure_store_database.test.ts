// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbSecureBackend } from './secure_storage_web';
import {
  EARLY_OPEN_KEY,
  SECURE_DATABASE,
  earlyOpenScript,
  takeEarlyOpen,
} from './secure_store_database';

type Handler = (() => void) | null;

interface FakeRequest {
  result: unknown;
  error: unknown;
  onsuccess: Handler;
  onerror: Handler;
  onupgradeneeded: Handler;
  onblocked: Handler;
}

function newRequest(): FakeRequest {
  return {
    result: undefined,
    error: null,
    onsuccess: null,
    onerror: null,
    onupgradeneeded: null,
    onblocked: null,
  };
}

/**
 * Just enough of IndexedDB for the backend: databases by name with their stores, an open that
 * upgrades a new database (or fails, when told), and one-request transactions.
 */
class FakeIndexedDb {
  readonly opens: [string, number][] = [];
  readonly stores = new Map<string, Map<unknown, unknown>>();
  failNextOpen = false;

  open(name: string, version: number): FakeRequest {
    this.opens.push([name, version]);
    const request = newRequest();
    const failing = this.failNextOpen;
    this.failNextOpen = false;
    setTimeout(() => {
      if (failing) {
        request.error = new DOMException('refused', 'UnknownError');
        request.onerror?.();
        return;
      }
      request.result = this.database();
      if (this.stores.size === 0) request.onupgradeneeded?.();
      request.onsuccess?.();
    }, 0);
    return request;
  }

  private database() {
    const stores = this.stores;
    return {
      objectStoreNames: { contains: (store: string) => stores.has(store) },
      createObjectStore: (store: string) => stores.set(store, new Map()),
      onversionchange: null as Handler,
      close: () => undefined,
      transaction: (store: string) => {
        const tx = { oncomplete: null as Handler, onerror: null as Handler, onabort: null };
        const run = (action: (values: Map<unknown, unknown>) => unknown) => {
          const request = newRequest();
          setTimeout(() => {
            request.result = action(stores.get(store)!);
            request.onsuccess?.();
            tx.oncomplete?.();
          }, 0);
          return request;
        };
        return Object.assign(tx, {
          objectStore: () => ({
            get: (key: unknown) => run((values) => values.get(key)),
            put: (value: unknown, key: unknown) => run((values) => void values.set(key, value)),
            delete: (key: unknown) => run((values) => void values.delete(key)),
          }),
        });
      },
    };
  }
}

/** Runs the page's script with `scope` as its window and `factory` as its IndexedDB. */
function runPageScript(scope: object, factory: FakeIndexedDb): void {
  new Function('window', 'indexedDB', earlyOpenScript())(scope, factory);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the early opening of the secure store', () => {
  it("opens the backend's database with its stores, handed over once", async () => {
    const factory = new FakeIndexedDb();
    const scope: Record<string, unknown> = {};
    runPageScript(scope, factory);
    expect(factory.opens).toEqual([[SECURE_DATABASE.name, SECURE_DATABASE.version]]);
    const opening = takeEarlyOpen(scope);
    expect(opening).toBeInstanceOf(Promise);
    await opening;
    expect([...factory.stores.keys()]).toEqual([...SECURE_DATABASE.stores]);
    expect(takeEarlyOpen(scope)).toBeNull();
    expect(EARLY_OPEN_KEY in scope).toBe(false);
  });

  it('is taken over by the browser backend, which opens nothing more', async () => {
    const factory = new FakeIndexedDb();
    vi.stubGlobal('indexedDB', factory);
    runPageScript(globalThis, factory);
    const backend = new IndexedDbSecureBackend();
    await expect(backend.getKey()).resolves.toBeNull();
    await backend.delete('absent');
    await expect(backend.get('absent')).resolves.toBeUndefined();
    expect(factory.opens).toHaveLength(1);
  });

  it('reports a failed early opening on first use; the next use opens again', async () => {
    const factory = new FakeIndexedDb();
    factory.failNextOpen = true;
    vi.stubGlobal('indexedDB', factory);
    runPageScript(globalThis, factory);
    const backend = new IndexedDbSecureBackend();
    await expect(backend.getKey()).rejects.toMatchObject({ name: 'UnknownError' });
    await expect(backend.getKey()).resolves.toBeNull();
    expect(factory.opens).toHaveLength(2);
  });

  it('leaves a backend given its own factory, or a page without the script, to open itself', async () => {
    const pageFactory = new FakeIndexedDb();
    vi.stubGlobal('indexedDB', pageFactory);
    runPageScript(globalThis, pageFactory);
    const own = new FakeIndexedDb();
    await expect(
      new IndexedDbSecureBackend(own as unknown as IDBFactory).getKey(),
    ).resolves.toBeNull();
    expect(own.opens).toHaveLength(1);
    // The page's opening is still there for the browser's own backend.
    expect(takeEarlyOpen()).toBeInstanceOf(Promise);
    await new IndexedDbSecureBackend().getKey();
    expect(pageFactory.opens).toHaveLength(2);
  });
});
