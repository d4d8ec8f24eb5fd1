import { systemClock, type Clock } from '../../../platform/clock';
import type { Preferences } from '../../../platform/preferences';
import { SerialQueue } from '../../../utils/serial_queue';
import { StoredDataFormatException } from '../../exceptions/stored_data_format_exception';
import { parseIsoDateTime } from '../../models/iso_date_time';
import { LocalBook } from '../../models/local_book';
import { localIsoDateTime } from './download_store';

export const LOCAL_BOOKS_KEY = 'local_imported_books';
const UNREADABLE = '本地书单无法读取';

/** The list of imported books: one JSON text per book under `local_imported_books`. */
export class LocalBookStorage {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly prefs: Preferences,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Most recent first: by the last time the book was read, else its import time; books
   * without a readable time come last, in stored order. A stored entry that cannot be read
   * fails the call; nothing is changed.
   */
  async getAll(): Promise<LocalBook[]> {
    return this.queue.run(() => {
      const books = this.read();
      const keyed = books.map((book) => ({ book, time: recentTime(book) }));
      keyed.sort((a, b) => {
        if (a.time === null) return b.time === null ? 0 : 1;
        if (b.time === null) return -1;
        return b.time - a.time;
      });
      return keyed.map((entry) => entry.book);
    });
  }

  async add(book: LocalBook): Promise<void> {
    await this.queue.run(async () => {
      // Reading first refuses to write over entries this version cannot read.
      this.read();
      const stored = this.prefs.getStringList(LOCAL_BOOKS_KEY) ?? [];
      await this.prefs.setStringList(LOCAL_BOOKS_KEY, [...stored, JSON.stringify(book.toJson())]);
    });
  }

  /** Removes every entry with the id; the book's files stay (the caller deletes them). */
  async remove(id: string): Promise<void> {
    await this.queue.run(async () => {
      const stored = this.prefs.getStringList(LOCAL_BOOKS_KEY) ?? [];
      const kept = stored.filter((text) => rawField(text, 'id') !== id);
      await this.prefs.setStringList(LOCAL_BOOKS_KEY, kept);
    });
  }

  /** Sets the last-read time of the first entry with the id to now; writes only on a match. */
  async touch(id: string): Promise<void> {
    await this.queue.run(async () => {
      const stored = this.prefs.getStringList(LOCAL_BOOKS_KEY) ?? [];
      const index = stored.findIndex((text) => rawField(text, 'id') === id);
      if (index < 0) return;
      const book = decode(stored[index]!);
      const touched = book.copyWith({ lastReadTime: localIsoDateTime(this.clock.now()) });
      const next = [...stored];
      // Every other entry keeps its stored text exactly.
      next[index] = JSON.stringify(touched.toJson());
      await this.prefs.setStringList(LOCAL_BOOKS_KEY, next);
    });
  }

  private read(): LocalBook[] {
    const stored = this.prefs.getStringList(LOCAL_BOOKS_KEY) ?? [];
    return stored.map(decode);
  }
}

function decode(text: string): LocalBook {
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('not an object');
    }
    return LocalBook.fromJson(json as Record<string, unknown>);
  } catch (error) {
    throw new StoredDataFormatException(UNREADABLE, error);
  }
}

/** A key of a stored entry as it is, without reading the rest; null when the text does not read. */
function rawField(text: string, key: string): unknown {
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    return (json as Record<string, unknown>)[key] ?? null;
  } catch {
    return null;
  }
}

function recentTime(book: LocalBook): number | null {
  for (const text of [book.lastReadTime, book.importTime]) {
    if (!text) continue;
    const date = parseIsoDateTime(text);
    if (date) return date.getTime();
  }
  return null;
}
