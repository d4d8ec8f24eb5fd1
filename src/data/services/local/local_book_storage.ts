import { systemClock, type Clock } from '../../../platform/clock';
import type { Preferences } from '../../../platform/preferences';
import { SerialQueue } from '../../../utils/serial_queue';
import { StoredDataFormatException } from '../../exceptions/stored_data_format_exception';
import { parseIsoDateTime } from '../../models/iso_date_time';
import { LocalBook, type LocalBookReading } from '../../models/local_book';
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
    await this._patch(
      (json) => json['id'] === id,
      (book) => book.copyWith({ lastReadTime: this.now() }),
    );
  }

  /**
   * Stores a reader's position on the first entry with the file path: now as the last-read
   * time, the progress kept within 0 … 1, and the optional fields given (the others kept).
   */
  async updateProgressByFilePath(
    filePath: string,
    progress: number,
    position: { chapterIndex?: number; pageInChapter?: number; scrollBlockProgress?: number } = {},
  ): Promise<void> {
    const reading: LocalBookReading = {
      lastReadTime: this.now(),
      progress: LocalBookStorage._normalizeProgress(progress),
    };
    if (position.chapterIndex !== undefined) reading.chapterIndex = position.chapterIndex;
    if (position.pageInChapter !== undefined) reading.pageInChapter = position.pageInChapter;
    if (position.scrollBlockProgress !== undefined) {
      reading.scrollBlockProgress = position.scrollBlockProgress;
    }
    await this._patch(
      (json) => json['filePath'] === filePath,
      (book) => book.copyWith(reading),
    );
  }

  /** NaN and infinities as 0, anything else clamped to 0 … 1. */
  static _normalizeProgress(value: number): number {
    if (!Number.isFinite(value)) return 0;
    return Math.min(1, Math.max(0, value));
  }

  /**
   * Changes the first entry that `match` picks, through the queue; every other entry keeps its
   * stored text exactly, and nothing is written without a match. An entry that is not a JSON
   * object, or a matching one that does not read as a book, fails the call unwritten.
   */
  private async _patch(
    match: (json: Record<string, unknown>) => boolean,
    update: (book: LocalBook) => LocalBook,
  ): Promise<void> {
    await this.queue.run(async () => {
      const stored = this.prefs.getStringList(LOCAL_BOOKS_KEY) ?? [];
      for (let index = 0; index < stored.length; index += 1) {
        const json = decodeObject(stored[index]!);
        if (!match(json)) continue;
        const next = [...stored];
        next[index] = JSON.stringify(update(decodeBook(json)).toJson());
        await this.prefs.setStringList(LOCAL_BOOKS_KEY, next);
        return;
      }
    });
  }

  private now(): string {
    return localIsoDateTime(this.clock.now());
  }

  private read(): LocalBook[] {
    const stored = this.prefs.getStringList(LOCAL_BOOKS_KEY) ?? [];
    return stored.map(decode);
  }
}

function decode(text: string): LocalBook {
  return decodeBook(decodeObject(text));
}

function decodeObject(text: string): Record<string, unknown> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new StoredDataFormatException(UNREADABLE, error);
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new StoredDataFormatException(UNREADABLE, new TypeError('not an object'));
  }
  return json as Record<string, unknown>;
}

function decodeBook(json: Record<string, unknown>): LocalBook {
  try {
    return LocalBook.fromJson(json);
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
