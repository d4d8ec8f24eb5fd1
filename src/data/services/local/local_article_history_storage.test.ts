import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../platform/preferences_fake';
import { ArticleHistoryItem } from '../../models/article_history_item';
import { ARTICLE_HISTORY_KEY, LocalArticleHistoryStorage } from './local_article_history_storage';

const item = (articleNo: number, readTime: string) =>
  new ArticleHistoryItem({ articleNo, title: `文章${articleNo}`, readTime });

describe('LocalArticleHistoryStorage', () => {
  it('keeps one row per article, the newest read first', async () => {
    const prefs = new FakePreferences();
    const storage = new LocalArticleHistoryStorage(prefs);
    await storage.upsert(item(1, '2026-01-01T00:00:00.000Z'));
    await storage.upsert(item(2, '2026-01-01T00:01:00.000Z'));
    await storage.upsert(item(1, '2026-01-01T00:02:00.000Z'));
    const page = await storage.getPage(1);
    expect(page.map((i) => [i.articleNo, i.readTime])).toEqual([
      [1, '2026-01-01T00:02:00.000Z'],
      [2, '2026-01-01T00:01:00.000Z'],
    ]);
    expect(JSON.parse(prefs.getString(ARTICLE_HISTORY_KEY) ?? '')[0]).toEqual(
      item(1, '2026-01-01T00:02:00.000Z').toJson(),
    );
  });

  it('lists an unreadable value as empty, and the next read replaces it', async () => {
    const prefs = new FakePreferences({ [ARTICLE_HISTORY_KEY]: '[{"articleNo":' });
    const storage = new LocalArticleHistoryStorage(prefs);
    expect(await storage.getPage(1)).toEqual([]);
    await storage.upsert(item(5, 't'));
    expect((await storage.getPage(1)).map((i) => i.articleNo)).toEqual([5]);
  });

  it('removes by article number and clears', async () => {
    const prefs = new FakePreferences();
    const storage = new LocalArticleHistoryStorage(prefs);
    await Promise.all([1, 2, 3, 4].map((n) => storage.upsert(item(n, 't'))));
    await storage.remove(3);
    expect((await storage.getPage(1)).map((i) => i.articleNo)).toEqual([4, 2, 1]);
    await storage.clear();
    expect(prefs.containsKey(ARTICLE_HISTORY_KEY)).toBe(false);
  });
});
