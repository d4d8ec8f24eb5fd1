import { describe, expect, it } from 'vitest';
import { ContentComment, type ContentCommentFields } from '../../data/models/content_comment';
import { ContentCommentDetailRouteExtra } from './content_comment_detail_route_extra';
import { _resolveCover, contextCardLines, contextCardLocation } from './content_comment_context';

const ORIGIN = 'https://img.example.test';

describe('the context card', () => {
  it.each([
    { name: 'absolute', cover: 'https://cdn.test/a.jpg', url: 'https://cdn.test/a.jpg' },
    { name: 'plain http', cover: 'http://cdn.test/a.jpg', url: 'http://cdn.test/a.jpg' },
    { name: 'scheme-relative', cover: '//cdn.test/a.jpg', url: 'https://cdn.test/a.jpg' },
    { name: 'rooted', cover: '/images/a.svg', url: `${ORIGIN}/images/a.svg` },
    { name: 'a bare name', cover: 'a.jpg', url: `${ORIGIN}/cover/a.jpg` },
    { name: 'blank', cover: '  ', url: null },
    { name: 'none', cover: null, url: null },
  ])('cover: $name', ({ cover, url }) => {
    expect(_resolveCover(cover, ORIGIN)).toBe(url);
  });

  const of = (fields: ContentCommentFields) => new ContentComment({ id: 1, ...fields });

  it.each([
    {
      name: 'a chapter opens its reader with the book name, cover and content id',
      fields: {
        contextKind: 'chapter',
        bookNo: 10001,
        chapterNo: 2,
        bookTitle: '三国 演义',
        coverImg: 'https://c.test/x.jpg',
        contentId: 'c10001-2',
      },
      location:
        '/reader/chapter/10001/2?bookName=%E4%B8%89%E5%9B%BD%20%E6%BC%94%E4%B9%89&cover=https%3A%2F%2Fc.test%2Fx.jpg&contentId=c10001-2',
    },
    {
      name: 'a chapter without its number opens the book',
      fields: { contextKind: 'chapter', bookNo: 10001 },
      location: '/book/10001',
    },
    {
      name: 'an article opens its reader',
      fields: { articleNo: 100000001 },
      location: '/reader/article/100000001',
    },
    { name: 'nothing to open', fields: {}, location: null },
  ])('$name', ({ fields, location }) => {
    expect(contextCardLocation(of(fields))).toBe(location);
  });

  it('shows the chapter title only for chapter comments', () => {
    expect(
      contextCardLines(
        of({ authorName: ' 罗贯中 ', contextKind: 'chapter', contextTitle: ' 第一回 ' }),
      ),
    ).toEqual(['罗贯中', '第一回']);
    expect(contextCardLines(of({ contextTitle: '一篇文章' }))).toEqual([]);
  });
});

describe('ContentCommentDetailRouteExtra.parse', () => {
  const comment = new ContentComment({ id: 3 });
  it.each([
    { name: 'a map with both', extra: { comment, focusInput: true }, parsed: [3, true] },
    { name: 'a missing focusInput', extra: { comment }, parsed: [3, false] },
    { name: 'an empty map', extra: {}, parsed: [null, false] },
  ])('$name', ({ extra, parsed }) => {
    const result = ContentCommentDetailRouteExtra.parse(extra);
    expect([result?.comment?.id ?? null, result?.focusInput]).toEqual(parsed);
  });

  it('keeps an extra, gives none for anything else, and refuses wrong types', () => {
    const extra = new ContentCommentDetailRouteExtra(comment, true);
    expect(ContentCommentDetailRouteExtra.parse(extra)).toBe(extra);
    expect(ContentCommentDetailRouteExtra.parse('x')).toBeNull();
    expect(ContentCommentDetailRouteExtra.parse(undefined)).toBeNull();
    expect(() => ContentCommentDetailRouteExtra.parse({ focusInput: 'yes' })).toThrow(TypeError);
    expect(() => ContentCommentDetailRouteExtra.parse({ comment: { id: 3 } })).toThrow(TypeError);
  });
});
