import { systemClock, type Clock } from '../../../platform/clock';
import type { Preferences } from '../../../platform/preferences';
import { BookshelfGroup } from '../../models/bookshelf_group';
import { BookshelfItem } from '../../models/bookshelf_item';
import { GuestRowList, putGiven, type StoredRow } from './guest_rows';

export const GUEST_BOOKSHELF_ITEMS_KEY = 'guest_bookshelf_items_v1';
export const GUEST_BOOKSHELF_NEXT_ID_KEY = 'guest_bookshelf_next_id_v1';
export const GUEST_GROUP_NAME = '默认分组';

const UNREADABLE = '本地书架数据已损坏，无法读取';

export interface GuestReading {
  bookNo: number;
  chapterNo: number;
  chapterRank?: number | null;
  chapterName?: string | null;
  coverUrl?: string | null;
  totalChapters?: number | null;
}

/** The shelf of a signed-out user, kept on the device in one group. */
export class GuestBookshelfStorage {
  private readonly rows: GuestRowList;

  constructor(
    prefs: Preferences,
    private readonly clock: Clock = systemClock,
  ) {
    this.rows = new GuestRowList(
      prefs,
      GUEST_BOOKSHELF_ITEMS_KEY,
      GUEST_BOOKSHELF_NEXT_ID_KEY,
      UNREADABLE,
    );
  }

  /** Always exactly one group, also when the shelf is empty. */
  async getGroups(): Promise<BookshelfGroup[]> {
    return [new BookshelfGroup(0, GUEST_GROUP_NAME, await this.getBookshelfItems())];
  }

  getBookshelfItems(): Promise<BookshelfItem[]> {
    return this.rows.queue.run(() =>
      this.rows.readAs(this.rows.load(), GuestBookshelfStorage._mapToBookshelfItem),
    );
  }

  /** Adds a row unless the book is already on the shelf (then no id is used up). */
  addBook(
    bookNo: number,
    authorName?: string | null,
    coverUrl?: string | null,
    bookName?: string | null,
  ): Promise<void> {
    return this.rows.queue.run(async () => {
      const rows = this.rows.load();
      const key = String(bookNo);
      if (rows.some((row) => row['bookNo'] === key)) return;
      const id = await this.rows.takeNextId();
      rows.push({
        id,
        bookNo: key,
        bookName: bookName ?? null,
        authorName: authorName ?? null,
        coverUrl: coverUrl ?? null,
        lastChapter: null,
        chapterNo: null,
        chapterRank: null,
        totalChapters: null,
        lastReadTime: null,
      });
      await this.rows.save(rows);
    });
  }

  /** Removes every row with that id; the list is written also when none matched. */
  removeById(id: number): Promise<void> {
    return this.rows.queue.run(async () => {
      await this.rows.remove(id);
    });
  }

  /** Records a read on the book's row; nothing is written when the book is not on the shelf. */
  applyReadingIfOnShelf(reading: GuestReading): Promise<void> {
    return this.rows.queue.run(async () => {
      const rows = this.rows.load();
      const key = String(reading.bookNo);
      const index = rows.findIndex((row) => row['bookNo'] === key);
      const row = rows[index];
      if (!row) return;
      const updated: StoredRow = { ...row };
      updated['lastChapter'] = reading.chapterName ?? row['lastChapter'] ?? null;
      updated['chapterNo'] = reading.chapterNo;
      putGiven(updated, {
        chapterRank: reading.chapterRank,
        totalChapters: reading.totalChapters,
      });
      const storedCover = row['coverUrl'];
      if (
        (storedCover === null || storedCover === undefined || storedCover === '') &&
        reading.coverUrl
      ) {
        updated['coverUrl'] = reading.coverUrl;
      }
      updated['lastReadTime'] = new Date(this.clock.now()).toISOString();
      rows[index] = updated;
      await this.rows.save(rows);
    });
  }

  static _mapToBookshelfItem(row: StoredRow): BookshelfItem {
    return BookshelfItem.fromJson({ ...row, contentId: null, hasUpdate: false });
  }
}
