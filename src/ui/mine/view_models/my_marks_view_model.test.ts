import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { MarkRepository } from '../../../data/repositories/mark_repository';
import { MarkApiService } from '../../../data/services/api/mark_api_service';
import type {
  FakeAnswer,
  RecordedRequest,
} from '../../../data/services/api/testing/fake_transport';
import { authTestRegistry } from '../../auth/testing/auth_test_registry';
import { held, offline } from '../testing/held';
import { MyMarksViewModel } from './my_marks_view_model';

function marks(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    anchorText: `划线${from + i}`,
    targetType: 1,
    bookNo: 10001,
    chapterNo: from + i,
  }));
}

const page = (list: unknown[], total: number): FakeAnswer => ({
  body: { code: 0, data: { list, total } },
});

async function setup(first = page(marks(5), 5)) {
  const registry = authTestRegistry();
  const { transport, session } = registry;
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  const viewModel = new MyMarksViewModel(
    new MarkRepository(new MarkApiService(registry.apiClient)),
    session,
  );
  const pages = new Map<number, () => FakeAnswer | Promise<FakeAnswer>>([[1, () => first]]);
  transport.on('GET', '/content/mark/my', (request: RecordedRequest) => {
    const answer = pages.get(Number(request.query['page']));
    return answer ? answer() : page([], 0);
  });
  const ids = () => viewModel.list.map((mark) => mark.id);
  return { ...registry, viewModel, pages, ids };
}

describe('MyMarksViewModel', () => {
  it('a deletion removes the card at once and counts one less; the server agreeing keeps it gone', async () => {
    const { viewModel, transport, ids } = await setup();
    await viewModel.load();
    const hold = held();
    transport.on('DELETE', '/content/mark/3', () => hold.answer);
    const deleting = viewModel.deleteMark(3);
    expect([ids(), viewModel.total]).toEqual([[1, 2, 4, 5], 4]);
    // A second press on a card already gone sends nothing.
    expect(await viewModel.deleteMark(3)).toBe(false);
    hold.release({ body: { code: 0, data: null } });
    expect(await deleting).toBe(true);
    expect([ids(), viewModel.total]).toEqual([[1, 2, 4, 5], 4]);
    expect(transport.calls('DELETE', '/content/mark/3')).toHaveLength(1);
  });

  it.each([
    { name: 'back at its index', others: [] as number[], expected: [1, 2, 3, 4, 5] },
    { name: 'at the end once the list grew shorter', others: [4, 5], expected: [1, 2, 3] },
    { name: 'at its former index among the cards left', others: [1], expected: [2, 4, 3, 5] },
  ])('a refused deletion puts the mark $name', async ({ others, expected }) => {
    const { viewModel, transport, ids } = await setup();
    await viewModel.load();
    const hold = held();
    transport.on('DELETE', '/content/mark/3', () => hold.answer);
    for (const id of others) transport.on('DELETE', `/content/mark/${id}`, { code: 0 });
    const deleting = viewModel.deleteMark(3);
    for (const id of others) await viewModel.deleteMark(id);
    hold.release({ body: { code: 5003, msg: '删除失败了' } });
    expect(await deleting).toBe(false);
    expect(ids()).toEqual(expected);
    expect(viewModel.total).toBe(expected.length);
  });

  it('deleting the last mark empties the list; a refusal brings it back', async () => {
    const { viewModel, transport, ids } = await setup(page(marks(1), 1));
    await viewModel.load();
    transport.on('DELETE', '/content/mark/1', offline);
    const deleting = viewModel.deleteMark(1);
    expect([viewModel.isEmpty, viewModel.hasAnyData]).toEqual([true, false]);
    expect(await deleting).toBe(false);
    expect([ids(), viewModel.total]).toEqual([[1], 1]);
  });

  it('a reload that lists the mark again while its deletion runs does not show it twice', async () => {
    const { viewModel, transport, ids } = await setup();
    await viewModel.load();
    const hold = held();
    transport.on('DELETE', '/content/mark/2', () => hold.answer);
    const deleting = viewModel.deleteMark(2);
    await viewModel.load({ silent: true });
    hold.release({ body: { code: 1, msg: 'no' } });
    expect(await deleting).toBe(false);
    expect([ids(), viewModel.total]).toEqual([[1, 2, 3, 4, 5], 5]);
  });

  it('a failed next page is ignored and asked for again; 20 of 20 loaded ends it', async () => {
    const { viewModel, pages, transport } = await setup(page(marks(20), 21));
    await viewModel.load();
    pages.set(2, () => ({ status: 500, body: null }));
    await viewModel.loadMore();
    expect([viewModel.list.length, viewModel.error, viewModel.nextPage]).toEqual([20, null, 2]);
    pages.set(2, () => page(marks(1, 21), 21));
    await viewModel.loadMore();
    expect([viewModel.list.length, viewModel.hasMore]).toEqual([21, false]);
    await viewModel.loadMore();
    expect(transport.calls('GET', '/content/mark/my')).toHaveLength(3);
  });

  it('a refused first load keeps the server words; sign-out forgets everything and a late answer', async () => {
    const { viewModel, pages, session } = await setup({ body: { code: 4003, msg: '请先登录' } });
    await viewModel.load();
    expect(viewModel.error).toBe('请先登录');
    pages.set(1, () => page(marks(2), 2));
    await viewModel.load();
    const hold = held();
    pages.set(1, () => hold.answer);
    const late = viewModel.load({ silent: true });
    await session.signOut();
    expect([viewModel.list.length, viewModel.isLoading, viewModel.error]).toEqual([0, true, null]);
    hold.release(page(marks(5), 5));
    await late;
    expect(viewModel.list.length).toBe(0);
  });
});
