// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { InvalidPathValueException } from '../services/api/api_path';
import { ShareApiService } from '../services/api/share_api_service';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { ShareRepository, type ChapterQuoteShare } from './share_repository';

function setUp() {
  const { client, transport } = createFakeApiClient();
  return { transport, repository: new ShareRepository(new ShareApiService(client)) };
}

const passage = {
  contentId: 'c-1',
  quoteText: '滚滚长江东逝水',
  anchorStart: 0,
  anchorEnd: 7,
  anchorText: '滚滚长江东逝水',
  anchorPrefix: '',
  anchorSuffix: '，浪花',
  cardStyle: 'calendar' as const,
};

describe('ShareRepository lookups', () => {
  it.each([
    ['shareBook', (r: ShareRepository) => r.shareBook(1), '/public/share/book/1', '书籍不存在'],
    [
      'shareArticle',
      (r: ShareRepository) => r.shareArticle(2),
      '/public/share/article/2',
      '文章不存在',
    ],
    [
      'shareAuthor',
      (r: ShareRepository) => r.shareAuthor(3),
      '/public/share/author/3',
      '作者不存在',
    ],
    [
      'shareReview',
      (r: ShareRepository) => r.shareReview(4),
      '/public/share/review/4',
      '书评不存在',
    ],
    [
      'shareContentComment',
      (r: ShareRepository) => r.shareContentComment(5),
      '/public/share/content-comment/5',
      '评论不存在',
    ],
    ['shareMark', (r: ShareRepository) => r.shareMark(6), '/public/share/mark/6', '批注不存在'],
    [
      'getQuoteShare',
      (r: ShareRepository) => r.getQuoteShare('q_7-A'),
      '/public/share/quote/q_7-A',
      '分享不存在',
    ],
  ])('%s without a record gives its own not-found text', async (_name, call, path, text) => {
    const { transport, repository } = setUp();
    transport.on('GET', path, { code: 0, data: null });
    const result = await call(repository);
    expect(!result.ok && String(result.error)).toBe(`Exception: ${text}`);
  });

  it.each([
    [{ code: 404 }, 'Exception: 获取分享信息失败'],
    [{ code: 404, msg: '不存在' }, 'Exception: 不存在'],
  ])('a refusal %j gives Err with the server message or the fallback', async (body, text) => {
    const { transport, repository } = setUp();
    transport.on('GET', '/public/share/book/1', body);
    const result = await repository.shareBook(1);
    expect(!result.ok && String(result.error)).toBe(text);
  });

  it('reads a record without title and share address as empty texts and refId 0', async () => {
    const { transport, repository } = setUp();
    transport.on('GET', '/public/share/mark/9', {
      code: 0,
      data: { noteText: '妙', quoteChapterNo: 3.0, deepLink: 'folia://mark/9', rating: 4 },
    });
    const result = await repository.shareMark(9);
    expect(result.ok && result.value).toMatchObject({
      title: '',
      shareUrl: '',
      refId: 0,
      noteText: '妙',
      quoteChapterNo: 3,
      description: null,
    });
  });

  it.each(['../book/1', 'a/b', 'q?x=1', '%2e%2e', '', 'x'.repeat(65), '分享'])(
    'refuses the quote id %j before any request',
    async (id) => {
      const { transport, repository } = setUp();
      const result = await repository.getQuoteShare(id);
      expect(!result.ok && result.error).toBeInstanceOf(InvalidPathValueException);
      expect(transport.requests).toHaveLength(0);
    },
  );
});

describe('ShareRepository quote shares', () => {
  it('writes a chapter quote in key order and leaves out what was not given', async () => {
    const { transport, repository } = setUp();
    transport.on('POST', '/public/share/quote', { code: 0, data: { title: 't', refId: 5 } });
    const quote: ChapterQuoteShare = {
      bookNo: 1,
      chapterNo: 2,
      ...passage,
      chapterTitle: '第一回',
      authorName: '罗贯中',
    };
    const result = await repository.createQuoteShare(quote);
    expect(result.ok && result.value.refId).toBe(5);
    expect(Object.keys(transport.requests[0]?.body as object)).toEqual([
      'bookNo',
      'chapterNo',
      'contentId',
      'quoteText',
      'anchorStart',
      'anchorEnd',
      'anchorText',
      'anchorPrefix',
      'anchorSuffix',
      'chapterTitle',
      'authorName',
      'cardStyle',
    ]);
  });

  it('never sends book, chapter or chapter title with an article quote', async () => {
    const { transport, repository } = setUp();
    transport.on('POST', '/public/share/quote', { code: 0 });
    const result = await repository.createArticleQuoteShare({
      articleNo: 8,
      ...passage,
      bookTitle: '书',
      coverUrl: 'c.jpg',
    });
    expect(!result.ok && String(result.error)).toBe('Exception: 创建分享失败');
    expect(Object.keys(transport.requests[0]?.body as object)).toEqual([
      'articleNo',
      'contentId',
      'quoteText',
      'anchorStart',
      'anchorEnd',
      'anchorText',
      'anchorPrefix',
      'anchorSuffix',
      'bookTitle',
      'coverUrl',
      'cardStyle',
    ]);
  });
});
