import type { Page } from 'playwright-core';

/**
 * The files the app keeps under a folder of its documents (such as "local_books"), as paths
 * below that folder, sorted: read from the browser's store behind the web file system.
 */
export async function documentFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (prefix) => {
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
    const root = `/DOCUMENTS/${prefix}/`;
    return entries
      .filter((entry) => entry.type === 'file' && entry.path.startsWith(root))
      .map((entry) => entry.path.slice(root.length))
      .sort();
  }, folder);
}
