import type { Page } from 'playwright-core';

/** The store's root of each of the app's folders. */
const ROOTS = { documents: 'DOCUMENTS', temporary: 'CACHE' } as const;

/**
 * The files the app keeps under a folder of its documents (such as "local_books"), as paths
 * below that folder, sorted: read from the browser's store behind the web file system.
 */
export async function documentFiles(page: Page, folder: string): Promise<string[]> {
  return storedFiles(page, 'documents', folder);
}

/** The files the app keeps under a folder of its temporary folder ("libCachedImageData"). */
export async function temporaryFiles(page: Page, folder: string): Promise<string[]> {
  return storedFiles(page, 'temporary', folder);
}

async function storedFiles(
  page: Page,
  base: keyof typeof ROOTS,
  folder: string,
): Promise<string[]> {
  return page.evaluate(async (root) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!db.objectStoreNames.contains('FileStorage')) return [];
    const entries = await new Promise<{ path: string; type: string }[]>((resolve, reject) => {
      const request = db.transaction('FileStorage').objectStore('FileStorage').getAll();
      request.onsuccess = () => resolve(request.result as { path: string; type: string }[]);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return entries
      .filter((entry) => entry.type === 'file' && entry.path.startsWith(root))
      .map((entry) => entry.path.slice(root.length))
      .sort();
  }, `/${ROOTS[base]}/${folder}/`);
}

/** Removes one file the app keeps under its documents ("local_books/…/ch_003.txt"). */
export async function deleteDocumentFile(page: Page, file: string): Promise<void> {
  await page.evaluate(async (target) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      const request = tx.objectStore('FileStorage').openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (cursor === null) return;
        if ((cursor.value as { path: string }).path === `/DOCUMENTS/${target}`) cursor.delete();
        cursor.continue();
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, file);
}
