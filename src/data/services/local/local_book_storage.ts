import type { Preferences } from '../../../platform/preferences';
import { SerialQueue } from '../../../utils/serial_queue';
import { StoredDataFormatException } from '../../exceptions/stored_data_format_exception';
import { LocalBook } from '../../models/local_book';

export const LOCAL_BOOKS_KEY = 'local_imported_books';

/** The list of imported books: one JSON text per book under `local_imported_books`. */
export class LocalBookStorage {
  private readonly queue = new SerialQueue();

  constructor(private readonly prefs: Preferences) {}

  /** Newest import first. A stored entry that cannot be read fails the call; nothing is changed. */
  async getAll(): Promise<LocalBook[]> {
    return this.queue.run(() =>
      this.read().sort((a, b) =>
        a.importTime < b.importTime ? 1 : a.importTime > b.importTime ? -1 : 0,
      ),
    );
  }

  async add(book: LocalBook): Promise<void> {
    await this.queue.run(async () => {
      // Reading first refuses to write over entries this version cannot read.
      this.read();
      const stored = this.prefs.getStringList(LOCAL_BOOKS_KEY) ?? [];
      await this.prefs.setStringList(LOCAL_BOOKS_KEY, [...stored, JSON.stringify(book.toJson())]);
    });
  }

  private read(): LocalBook[] {
    const stored = this.prefs.getStringList(LOCAL_BOOKS_KEY) ?? [];
    return stored.map((text) => {
      try {
        const json: unknown = JSON.parse(text);
        if (json === null || typeof json !== 'object' || Array.isArray(json)) {
          throw new TypeError('not an object');
        }
        return LocalBook.fromJson(json as Record<string, unknown>);
      } catch (error) {
        throw new StoredDataFormatException('本地书单无法读取', error);
      }
    });
  }
}
