/**
 * The secure store's IndexedDB database: its name, version and object stores, and the opening
 * the page starts before the app's code has arrived.
 *
 * On a new device the database is created on first open, the longest wait of the start-up's
 * stores. The page's own script (`earlyOpenScript`, put in the page's head by the build) starts
 * that opening while the page is still being parsed, and leaves the pending database where the
 * web store's backend takes it over (`takeEarlyOpen`) instead of opening it a second time.
 */
export const SECURE_DATABASE = {
  name: 'folia_secure_store',
  version: 1,
  /** The key's store, then the sealed values'. */
  stores: ['keys', 'entries'],
} as const;

/** Where the page's script leaves the pending database (a property of the page's window). */
export const EARLY_OPEN_KEY = '__foliaSecureDatabase';

/**
 * Opens the database, creating its stores the first time. Another tab's older connection that
 * keeps the upgrade from running is a failure, not a wait.
 */
export function openSecureDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(SECURE_DATABASE.name, SECURE_DATABASE.version);
    request.onupgradeneeded = () => createStores(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new DOMException('the store is blocked', 'InvalidStateError'));
  });
}

function createStores(db: IDBDatabase): void {
  for (const store of SECURE_DATABASE.stores) {
    if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
  }
}

/**
 * The page script that starts `openSecureDatabase` at once and leaves its promise under
 * `EARLY_OPEN_KEY`. Plain script, run before any module: a browser without IndexedDB leaves
 * nothing, and the backend then opens (and reports the failure) itself.
 */
export function earlyOpenScript(): string {
  const name = JSON.stringify(SECURE_DATABASE.name);
  const stores = JSON.stringify(SECURE_DATABASE.stores);
  const key = JSON.stringify(EARLY_OPEN_KEY);
  return [
    '(function () {',
    '  try {',
    `    var request = indexedDB.open(${name}, ${SECURE_DATABASE.version});`,
    '    var opening = new Promise(function (resolve, reject) {',
    '      request.onupgradeneeded = function () {',
    '        var db = request.result;',
    `        ${stores}.forEach(function (store) {`,
    '          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);',
    '        });',
    '      };',
    '      request.onsuccess = function () { resolve(request.result); };',
    '      request.onerror = function () { reject(request.error); };',
    '      request.onblocked = function () {',
    "        reject(new DOMException('the store is blocked', 'InvalidStateError'));",
    '      };',
    '    });',
    // The app reports a failure when it takes the promise over; until then it is no news.
    '    opening.catch(function () {});',
    `    window[${key}] = opening;`,
    '  } catch (error) {}',
    '})();',
  ].join('\n');
}

/**
 * The opening the page's script started, the first time it is asked for (later callers, and a
 * page without the script, get null and open the database themselves).
 */
export function takeEarlyOpen(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): Promise<IDBDatabase> | null {
  const opening = scope[EARLY_OPEN_KEY];
  if (!(opening instanceof Promise)) return null;
  delete scope[EARLY_OPEN_KEY];
  return opening as Promise<IDBDatabase>;
}
