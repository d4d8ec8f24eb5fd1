import type { Preferences } from '../../../platform/preferences';
import { StoredDataFormatException } from '../../exceptions/stored_data_format_exception';

export type StoredRow = Record<string, unknown>;

/**
 * The rows of a stored JSON array of objects; absent or empty text is no rows.
 * Anything else that is not such an array is refused, and the stored text is
 * left untouched for the caller to report.
 */
export function decodeStoredRows(text: string | null, unreadable: string): StoredRow[] {
  if (text === null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new StoredDataFormatException(unreadable, error);
  }
  if (!Array.isArray(decoded)) throw new StoredDataFormatException(unreadable);
  return decoded.map((row: unknown) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new StoredDataFormatException(unreadable);
    }
    return { ...(row as StoredRow) };
  });
}

/** Guest ids run -1, -2, -3 …: the counter only falls and is never reset. */
export async function takeNextGuestId(prefs: Preferences, key: string): Promise<number> {
  const next = (prefs.getInt(key) ?? 0) - 1;
  await prefs.setInt(key, next);
  return next;
}
