import type { Preferences } from '../../../platform/preferences';
import type { SerialQueue } from '../../../utils/serial_queue';
import { ArticleHistoryItem } from '../../models/article_history_item';
import { objectsOf } from '../../models/lenient_json';
import { storedListQueue, type StoredRow } from './guest_rows';

export const ARTICLE_HISTORY_KEY = 'article_history_v1';
const PAGE_SIZE = 20;

/** The article reading history of this device (articles have no server-side history). */
export class LocalArticleHistoryStorage {
  private readonly queue: SerialQueue;

  constructor(private readonly prefs: Preferences) {
    this.queue = storedListQueue(prefs, ARTICLE_HISTORY_KEY);
  }

  /** One row per article: the new entry goes first, older rows of it are dropped. */
  upsert(item: ArticleHistoryItem): Promise<void> {
    return this.queue.run(async () => {
      const rows = this._load().filter((row) => articleNoOf(row) !== item.articleNo);
      rows.unshift(item.toJson());
      await this._save(rows);
    });
  }

  /** Rows (page − 1) × 20 up to page × 20; a row that does not read is left out. */
  getPage(page: number): Promise<ArticleHistoryItem[]> {
    return this.queue.run(() => {
      const rows = this._load();
      const start = (page - 1) * PAGE_SIZE;
      if (start < 0 || start >= rows.length) return [];
      const items: ArticleHistoryItem[] = [];
      for (const row of rows.slice(start, Math.min(rows.length, page * PAGE_SIZE))) {
        try {
          items.push(ArticleHistoryItem.fromJson(row));
        } catch {
          // kept in storage; only this listing skips it
        }
      }
      return items;
    });
  }

  remove(articleNo: number): Promise<void> {
    return this.queue.run(async () => {
      await this._save(this._load().filter((row) => articleNoOf(row) !== articleNo));
    });
  }

  clear(): Promise<void> {
    return this.queue.run(async () => {
      await this.prefs.remove(ARTICLE_HISTORY_KEY);
    });
  }

  /** An unreadable stored value lists as an empty history; the next change replaces it. */
  private _load(): StoredRow[] {
    const text = this.prefs.getString(ARTICLE_HISTORY_KEY);
    if (text === null || text === '') return [];
    try {
      return objectsOf(JSON.parse(text)).map((row) => ({ ...row }));
    } catch {
      return [];
    }
  }

  private async _save(rows: StoredRow[]): Promise<void> {
    await this.prefs.setString(ARTICLE_HISTORY_KEY, JSON.stringify(rows));
  }
}

function articleNoOf(row: StoredRow): number | null {
  const value = row['articleNo'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}
