import { describe, expect, it } from 'vitest';
import { Article } from './article';
import { ArticleHistoryItem } from './article_history_item';
import { Book } from './book';
import { Chapter } from './chapter';
import { FakeClock } from '../../platform/clock';

describe('catalogue models', () => {
  it.each([
    [null, ''],
    [0, '0字'],
    [9999, '9999字'],
    [10000, '1.0万字'],
    [15000, '1.5万字'],
    [1234567, '123.5万字'],
  ])('word count %s reads %j for books and articles', (wordCount, text) => {
    expect(new Book({ wordCount }).wordCountText).toBe(text);
    expect(new Article({ wordCount }).wordCountText).toBe(text);
  });

  it('truncates numbers, keeps the rating a real number and writes all keys back', () => {
    const book = Book.fromJson({ bookNo: 12.9, rating: 8.75, tags: '' });
    expect([book.bookNo, book.rating, book.categoryName]).toEqual([12, 8.75, null]);
    expect(Object.keys(book.toJson())).toHaveLength(18);
    expect(Book.fromJson(book.toJson())).toEqual(book);
    const chapter = Chapter.fromJson({ chapterNo: 3, contentId: 'c', isPaid: 2, updateTime: 't' });
    expect(Object.keys(chapter.toJson())).toHaveLength(10);
    expect(Chapter.fromJson(chapter.toJson())).toEqual(chapter);
    const article = Article.fromJson({ articleNo: 1, articleType: 3 });
    expect(Object.keys(article.toJson())).toHaveLength(12);
  });

  it.each([
    ['bookNo', { bookNo: '1' }],
    ['rating', { rating: '8.5' }],
    ['bookName', { bookName: 5 }],
  ])('fails to read a wrong-typed %s', (_n, json) => {
    expect(() => Book.fromJson(json)).toThrow(TypeError);
  });
});

describe('ArticleHistoryItem', () => {
  it('round-trips, reads a missing readTime as empty and refuses a missing articleNo', () => {
    const item = ArticleHistoryItem.fromJson({ articleNo: 4, title: '背影', wordCount: 1500 });
    expect(item.readTime).toBe('');
    expect(ArticleHistoryItem.fromJson(item.toJson())).toEqual(item);
    expect(() => ArticleHistoryItem.fromJson({ title: '背影' })).toThrow(TypeError);
  });

  it('is made from the article being read, with the current time', () => {
    const clock = new FakeClock(Date.UTC(2026, 4, 1, 12));
    const item = ArticleHistoryItem.fromArticle(
      new Article({ articleNo: 9, articleName: '春', articleDesc: '盼望着', articleType: 2 }),
      clock,
    );
    expect(item?.toJson()).toEqual({
      articleNo: 9,
      title: '春',
      authorName: null,
      authorNo: null,
      articleType: 2,
      brief: '盼望着',
      wordCount: null,
      readTime: '2026-05-01T12:00:00.000Z',
    });
    expect(ArticleHistoryItem.fromArticle(new Article(), clock)).toBeNull();
  });
});
