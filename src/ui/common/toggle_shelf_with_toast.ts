import type { AppLocalizations } from '../../l10n/app_localizations';
import { isCommandBusy } from '../../utils/command';
import type { Result } from '../../utils/result';

export interface ShelfToggle {
  /** Whether the book was on the shelf before the tap, which decides the toast's words. */
  readonly wasOnShelf: boolean;
  /** Adds or removes the book. */
  readonly toggle: () => Promise<Result<unknown>>;
  readonly l10n: AppLocalizations;
  readonly toast: (text: string) => void;
  /** The failure's words, as the screen's view model makes them. */
  readonly failureText: (error: unknown) => string;
  /** False once the screen has gone: then nothing is shown. */
  readonly isMounted?: () => boolean;
}

/**
 * The shelf button of book detail and of the reader's top bar: toggles, then says "已加入书架" or
 * "已从书架移除" (or the failure); a tap while one runs says nothing. Answers whether it toggled.
 */
export async function toggleShelfWithToast(shelf: ShelfToggle): Promise<boolean> {
  const result = await shelf.toggle();
  if (shelf.isMounted && !shelf.isMounted()) return false;
  if (result.ok) {
    shelf.toast(shelf.l10n.text(shelf.wasOnShelf ? 'shelfRemoved' : 'shelfAdded'));
    return true;
  }
  if (!isCommandBusy(result)) shelf.toast(shelf.failureText(result.error));
  return false;
}
