import { describe, expect, it } from 'vitest';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { CategoryApiService } from '../services/api/category_api_service';
import { ApiTransportException } from '../exceptions/api_transport_exception';
import { CategoryRepository } from './category_repository';

function setup(body: unknown, status = 200) {
  const { client, transport } = createFakeApiClient();
  transport.on('GET', '/public/book/library/books', body, status);
  transport.on('GET', '/public/book/library/articles', body, status);
  return { repo: new CategoryRepository(new CategoryApiService(client)), transport };
}

describe('CategoryRepository', () => {
  it.each([
    ['code 0 with a bare array', { code: 0, data: [{ bookNo: 1 }, { bookNo: 2 }] }, [1, 2], null],
    ['code 200 with only a list', { code: 200, data: { list: [{ bookNo: 3 }] } }, [3], null],
    ['a list with its total', { code: 0, data: { list: [{ bookNo: 4 }], total: 41.7 } }, [4], 41],
    ['code 0 without data', { code: 0 }, [], 0],
    ['an object without list', { code: 0, data: { total: 5 } }, [], 5],
    ['a data of another kind', { code: 0, data: 'none' }, [], 0],
  ])('reads a page from %s', async (_n, body, bookNos, total) => {
    const result = await setup(body).repo.queryBooks({}, 1);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value.list.map((b) => b.bookNo)).toEqual(bookNos);
    expect(result.value.total).toBe(total);
  });

  it.each([
    ['code 500 with a message', { code: 500, message: '书库维护中' }, 'Exception: 书库维护中'],
    ['code 500 without a message', { code: 500 }, 'Exception: 书库请求失败'],
    ['no code at all', { data: [] }, 'Exception: 书库请求失败'],
  ])('answers Err for %s', async (_n, body, text) => {
    const result = await setup(body).repo.queryArticles({}, 1);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(String(result.error)).toBe(text);
  });

  it('answers Err for an error status', async () => {
    const result = await setup(null, 500).repo.queryBooks({}, 1);
    expect(!result.ok && result.error).toBeInstanceOf(ApiTransportException);
  });

  it('rejects (not Err) for a wrong-typed item', async () => {
    await expect(
      setup({ code: 0, data: [{ articleNo: '1' }] }).repo.queryArticles({}, 1),
    ).rejects.toBeInstanceOf(TypeError);
  });

  it('sends non-empty filters, then the page it was given and limit 20', async () => {
    const { repo, transport } = setup({ code: 0, data: [] });
    await repo.queryBooks({ channel: '1', page: '9', sort: '', tags: '武侠,言情' }, 3);
    expect(transport.requests[0]?.query).toEqual({
      channel: '1',
      page: '3',
      limit: '20',
      tags: '武侠,言情',
    });
    expect(CategoryApiService._buildQuery({ page: '9', sort: '', channel: '2' }, 3)).toEqual({
      page: '3',
      channel: '2',
      limit: '20',
    });
  });
});
