import type { Preferences } from '../../../platform/preferences';
import { SerialQueue } from '../../../utils/serial_queue';
import { StoredDataFormatException } from '../../exceptions/stored_data_format_exception';

export type StoredRow = Record<string, unknown>;

// Every storage instance over the same preferences store and list takes its turn in one queue:
// each change rewrites the whole list.
const queues = new WeakMap<Preferences, Map<string, SerialQueue>>();

/** The queue of the list stored under `key`. */
export function storedListQueue(prefs: Preferences, key: string): SerialQueue {
  let byKey = queues.get(prefs);
  if (!byKey) {
    byKey = new Map();
    queues.set(prefs, byKey);
  }
  let queue = byKey.get(key);
  if (!queue) {
    queue = new SerialQueue();
    byKey.set(key, queue);
  }
  return queue;
}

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

/** Each row read as a model; a row that does not read makes the whole list unreadable. */
export function readStoredRows<T>(
  rows: StoredRow[],
  read: (row: StoredRow) => T,
  unreadable: string,
): T[] {
  try {
    return rows.map((row) => read(row));
  } catch (error) {
    throw new StoredDataFormatException(unreadable, error);
  }
}

/** The rows whose `id`, truncated, is not `id`; a row without a numeric id makes the list unreadable. */
export function rowsWithoutId(rows: StoredRow[], id: number, unreadable: string): StoredRow[] {
  return rows.filter((row) => {
    const rowId = row['id'];
    if (typeof rowId !== 'number') throw new StoredDataFormatException(unreadable);
    return Math.trunc(rowId) !== id;
  });
}

/** Sets each given value on the row; an absent one (null or undefined) keeps the row's own. */
export function putGiven(row: StoredRow, values: StoredRow): void {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== null) row[key] = value;
  }
}

/** Guest ids run -1, -2, -3 …: the counter only falls and is never reset. */
export async function takeNextGuestId(prefs: Preferences, key: string): Promise<number> {
  const next = (prefs.getInt(key) ?? 0) - 1;
  await prefs.setInt(key, next);
  return next;
}

/**
 * One stored list of guest rows: its queue, its reading and writing, and its id counter. Both
 * guest storages (shelf and read history) keep their rows this way.
 */
export class GuestRowList {
  /** Every change of the list runs in this queue. */
  readonly queue: SerialQueue;

  constructor(
    private readonly prefs: Preferences,
    readonly key: string,
    private readonly nextIdKey: string,
    /** The message of a list that cannot be read. */
    readonly unreadable: string,
  ) {
    this.queue = storedListQueue(prefs, key);
  }

  load(): StoredRow[] {
    return decodeStoredRows(this.prefs.getString(this.key), this.unreadable);
  }

  async save(rows: StoredRow[]): Promise<void> {
    await this.prefs.setString(this.key, JSON.stringify(rows));
  }

  takeNextId(): Promise<number> {
    return takeNextGuestId(this.prefs, this.nextIdKey);
  }

  /** Each row read as a model; a row that does not read makes the whole list unreadable. */
  readAs<T>(rows: StoredRow[], read: (row: StoredRow) => T): T[] {
    return readStoredRows(rows, read, this.unreadable);
  }

  /** Removes the row with this id; a row without a numeric id makes the list unreadable. */
  async remove(id: number): Promise<void> {
    await this.save(rowsWithoutId(this.load(), id, this.unreadable));
  }
}
