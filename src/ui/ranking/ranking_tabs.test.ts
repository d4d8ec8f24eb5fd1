import { describe, expect, it } from 'vitest';
import { HomeData } from '../../data/models/home_data';
import { buildArticleTabs, buildBookTabs } from './ranking_tabs';

const book = (bookNo: number | null, name = `书${bookNo}`) => ({ bookNo, bookName: name });
const home = (publicData: object, originalData: object) =>
  HomeData.fromChannels(publicData as never, originalData as never);

describe('ranking tabs', () => {
  it('without tag groups the book rankings have the one tab "热门综合"', () => {
    expect(buildBookTabs(home({}, {})).map((t) => t.label)).toEqual(['热门综合']);
  });

  it('a tag of both channels is one tab at the public place, merged; original-only tags follow', () => {
    const tabs = buildBookTabs(
      home(
        {
          tagBooks: [
            { tag: '武侠', books: [book(1), book(2)] },
            { tag: '历史', books: [book(5)] },
          ],
        },
        {
          tagBooks: [
            { tag: '科幻', books: [book(9)] },
            { tag: '武侠', books: [book(2), book(3), book(null, '无号')] },
          ],
        },
      ),
    );
    expect(tabs.map((t) => t.label)).toEqual(['武侠', '历史', '科幻', '热门综合']);
    expect(tabs[0]!.books.map((b) => b.bookNo ?? b.bookName)).toEqual([1, 2, 3, '无号']);
    expect(tabs[2]!.books.map((b) => b.bookNo)).toEqual([9]);
  });

  it('a book in both hot lists shows once under "热门综合", at the public place', () => {
    const tabs = buildBookTabs(
      home({ hotBooks: [book(1), book(2)] }, { hotBooks: [book(3), book(1)] }),
    );
    expect(tabs.at(-1)!.books.map((b) => b.bookNo)).toEqual([1, 2, 3]);
  });

  it('70 hot articles give 50 weekly rows; the type tabs filter all 70', () => {
    const articles = Array.from({ length: 70 }, (_, i) => ({
      articleNo: i + 1,
      articleType: (i % 4) + 1,
    }));
    const tabs = buildArticleTabs(
      home({ hotArticles: articles.slice(0, 40) }, { hotArticles: articles.slice(40) }),
    );
    expect(tabs.map((t) => [t.label, t.articles.length])).toEqual([
      ['本周热文', 50],
      ['短篇', 18],
      ['散文', 18],
      ['诗歌', 17],
    ]);
    // Type 4 appears only in the weekly tab.
    expect(
      tabs
        .slice(1)
        .flatMap((t) => t.articles)
        .some((a) => a.articleType === 4),
    ).toBe(false);
  });
});
