import { describe, expect, it } from 'vitest';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { SearchApiService } from '../services/api/search_api_service';
import { ApiTransportException } from '../exceptions/api_transport_exception';
import { SearchRepository } from './search_repository';

function setup() {
  const { client, transport } = createFakeApiClient();
  return { repo: new SearchRepository(new SearchApiService(client)), transport };
}

describe('SearchRepository.searchAll', () => {
  it('reads both halves and sends the keyword as typed', async () => {
    const { repo, transport } = setup();
    transport.on('GET', '/public/book/searchAll', {
      code: 0,
      data: { books: { list: [{ bookNo: 1 }], total: 1 }, articles: [{ articleNo: 2 }] },
    });
    const result = await repo.searchAll(' 红楼 ', 2);
    expect(transport.requests[0]?.query).toEqual({ keyword: ' 红楼 ', page: 2, limit: 20 });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect([result.value.books.list.length, result.value.books.total]).toEqual([1, 1]);
    expect([result.value.articles.list[0]?.articleNo, result.value.articles.total]).toEqual([
      2,
      null,
    ]);
  });

  it.each([
    ['a data that is an array', { code: 0, data: [{ bookNo: 1 }] }],
    ['no data', { code: 200 }],
  ])('gives two empty pages for %s', async (_n, body) => {
    const { repo, transport } = setup();
    transport.on('GET', '/public/book/searchAll', body);
    const result = await repo.searchAll('x', 1);
    expect(result.ok && [result.value.books.total, result.value.articles.total]).toEqual([0, 0]);
  });

  it('answers Err with the fallback for a refusal without message', async () => {
    const { repo, transport } = setup();
    transport.on('GET', '/public/book/searchAll', { code: 1 });
    const result = await repo.searchAll('x', 1);
    expect(!result.ok && String(result.error)).toBe('Exception: 搜索请求失败');
  });

  it('rejects (not Err) for a wrong-typed total', async () => {
    const { repo, transport } = setup();
    transport.on('GET', '/public/book/searchAll', {
      code: 0,
      data: { books: { list: [], total: '3' } },
    });
    await expect(repo.searchAll('x', 1)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('SearchRepository.getSuggestions', () => {
  it('sends nothing for a keyword of blanks and trims the others', async () => {
    const { repo, transport } = setup();
    transport.on('GET', '/public/book/suggest', {
      code: 0,
      data: [
        { text: '红楼梦', type: 'book', bookNo: 7 },
        { type: 'author', authorNo: 12.0 },
        { text: '诗', type: 'tag' },
      ],
    });
    const blank = await repo.getSuggestions('   ');
    expect(blank.ok && blank.value).toEqual([]);
    expect(transport.requests).toHaveLength(0);
    const result = await repo.getSuggestions('  红 ');
    expect(transport.requests[0]?.query).toEqual({ keyword: '红' });
    expect(result.ok && result.value.map((s) => [s.text, s.type, s.bookNo, s.authorNo])).toEqual([
      ['红楼梦', 'book', 7, null],
      ['', 'author', null, 12],
      ['诗', 'keyword', null, null],
    ]);
  });

  it('does not examine the code: a refusal without data is an empty list', async () => {
    const { repo, transport } = setup();
    transport.on('GET', '/public/book/suggest', { code: 500, msg: '忙' });
    const result = await repo.getSuggestions('a');
    expect(result.ok && result.value).toEqual([]);
  });

  it('answers an empty list for an abandoned request, Err for other failures', async () => {
    const { repo, transport } = setup();
    transport.on('GET', '/public/book/suggest', async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { body: { code: 0, data: [{ text: 'late' }] } };
    });
    const controller = new AbortController();
    const pending = repo.getSuggestions('a', controller.signal);
    controller.abort('superseded');
    const abandoned = await pending;
    expect(abandoned.ok && abandoned.value).toEqual([]);

    transport.on('GET', '/public/book/suggest', null, 500);
    const failed = await repo.getSuggestions('a');
    expect(!failed.ok && failed.error).toBeInstanceOf(ApiTransportException);
  });

  it('rejects (not Err) when data is not a list', async () => {
    const { repo, transport } = setup();
    transport.on('GET', '/public/book/suggest', { code: 0, data: { text: 'x' } });
    await expect(repo.getSuggestions('x')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('SearchRepository.getHotKeywords', () => {
  it.each([
    ['texts and numbers', { code: 0, data: ['红楼梦', 42] }, ['红楼梦', '42']],
    ['no data', { code: 500 }, []],
  ])('reads %s', async (_n, body, expected) => {
    const { repo, transport } = setup();
    transport.on('GET', '/public/book/hotKeywords', body);
    const result = await repo.getHotKeywords();
    expect(result.ok && result.value).toEqual(expected);
  });
});
