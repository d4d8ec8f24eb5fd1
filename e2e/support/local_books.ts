import type { Page } from 'playwright-core';
import { AppPage } from '../pages/app_page.ts';
import { AppShellPage } from '../pages/app_shell_page.ts';
import { BookshelfPage } from '../pages/bookshelf_page.ts';
import { FileHandOverPage } from '../pages/file_hand_over_page.ts';
import { ToastPage } from '../pages/toast_page.ts';

/** Opens the app, hands the file over and waits for its tile on the shelf (the toast gone). */
export async function handOverToShelf(
  page: Page,
  name: string,
  bytes: Uint8Array,
  title: string,
): Promise<void> {
  const shell = new AppShellPage(page);
  const shelf = new BookshelfPage(page);
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await new FileHandOverPage(page).handOver(name, bytes);
  await shell.tapTab('书架');
  await shelf.waitUntilLoaded();
  await shelf.tile(title).waitFor({ timeout: 20_000 });
  await new ToastPage(page).toast.waitFor({ state: 'detached' });
}

export type StoredLocalBook = { title: string; filePath: string; progress?: number | null };

/** The books of "local_imported_books" as the app stored them. */
export async function storedLocalBooks(page: Page): Promise<StoredLocalBook[]> {
  return ((await new AppPage(page).storedStringList('local_imported_books')) ?? []).map(
    (text) => JSON.parse(text) as StoredLocalBook,
  );
}
