import { systemClock, type Clock } from '../../../platform/clock';
import type { Preferences } from '../../../platform/preferences';
import { ReadingHistory } from '../../models/reading_history';
import { GuestRowList, putGiven, type StoredRow } from './guest_rows';

export const GUEST_READ_HISTORY_KEY = 'guest_read_history_v1';
export const GUEST_READ_HISTORY_NEXT_ID_KEY = 'guest_read_history_next_id_v1';
export const HISTORY_PAGE_SIZE = 20;

const UNREADABLE = '本地阅读记录已损坏，无法读取';

export interface GuestRead {
  bookNo: number;
  chapterNo: number;
  bookName?: string | null;
  chapterName?: string | null;
  chapterRank?: number | null;
  coverImg?: string | null;
  totalChapters?: number | null;
}

/** The book reading history of a signed-out user, newest first. */
export class GuestReadHistoryStorage {
  private readonly rows: GuestRowList;

  constructor(
    private readonly prefs: Preferences,
    private readonly clock: Clock = systemClock,
  ) {
    this.rows = new GuestRowList(
      prefs,
      GUEST_READ_HISTORY_KEY,
      GUEST_READ_HISTORY_NEXT_ID_KEY,
      UNREADABLE,
    );
  }

  /** Records a read; the book's row, new or moved, ends up first and keeps its id. */
  upsert(read: GuestRead): Promise<void> {
    return this.rows.queue.run(async () => {
      const rows = this.rows.load();
      const createTime = new Date(this.clock.now()).toISOString();
      const key = String(read.bookNo);
      const index = rows.findIndex((row) => row['bookNo'] === key);
      let row: StoredRow;
      if (index < 0) {
        row = {
          id: await this.rows.takeNextId(),
          bookNo: key,
          bookName: read.bookName ?? null,
          chapterNo: read.chapterNo,
          chapterName: read.chapterName ?? null,
          createTime,
          coverImg: read.coverImg ?? null,
        };
      } else {
        row = { ...rows[index] };
        rows.splice(index, 1);
        row['chapterNo'] = read.chapterNo;
        row['chapterName'] = read.chapterName ?? null;
        putGiven(row, { bookName: read.bookName, coverImg: read.coverImg });
        row['createTime'] = createTime;
      }
      putGiven(row, { chapterRank: read.chapterRank, totalChapters: read.totalChapters });
      rows.unshift(row);
      await this.rows.save(rows);
    });
  }

  /** Rows (page − 1) × 20 up to page × 20. */
  getPage(page: number): Promise<ReadingHistory[]> {
    return this.rows.queue.run(() => {
      const rows = this.rows.load();
      const start = (page - 1) * HISTORY_PAGE_SIZE;
      if (start < 0 || start >= rows.length) return [];
      const slice = rows.slice(start, Math.min(rows.length, page * HISTORY_PAGE_SIZE));
      return this.rows.readAs(slice, GuestReadHistoryStorage._toReadingHistory);
    });
  }

  removeById(id: number): Promise<void> {
    return this.rows.queue.run(async () => {
      await this.rows.remove(id);
    });
  }

  /** Deletes the list (also an unreadable one); the id counter stays. */
  clear(): Promise<void> {
    return this.rows.queue.run(async () => {
      await this.prefs.remove(GUEST_READ_HISTORY_KEY);
    });
  }

  /** Guest rows carry no user and no content id. */
  static _toReadingHistory(row: StoredRow): ReadingHistory {
    return ReadingHistory.fromJson({ ...row, userId: null, contentId: null });
  }
}
