import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArticleHistoryItem } from '../../../data/models/article_history_item';
import { GUEST_BOOKSHELF_ITEMS_KEY } from '../../../data/services/local/guest_bookshelf_storage';
import { GUEST_READ_HISTORY_KEY } from '../../../data/services/local/guest_read_history_storage';
import { PrivacyConsent } from '../../../data/services/local/privacy_consent';
import { renderWithShelf } from '../testing/render_shelf';
import { BookshelfViewModel } from '../view_models/bookshelf_view_model';
import { articleDetailLine } from './history_article_row';
import { HistoryList } from './history_list';

afterEach(() => {
  PrivacyConsent.resetForTest();
  vi.restoreAllMocks();
});

function rows(count: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: -(i + 1),
      bookNo: String(500 + i),
      bookName: `书${i + 1}`,
      chapterNo: 1,
      chapterName: '第一章',
      createTime: '2026-01-01T00:00:00.000Z',
      ...extra(i),
    })),
  );
}

async function historyList(seed: Record<string, string>, signedIn = false) {
  const view = renderWithShelf(<HistoryList />, { seed });
  if (signedIn) await view.signIn();
  const shelf = view.providers.read(BookshelfViewModel);
  await act(async () => shelf.loadBookshelf(false));
  return { ...view, shelf };
}

describe('HistoryList', () => {
  it.each([
    { count: 19, end: false },
    { count: 20, end: true },
  ])('with $count rows and no further page the end text shows: $end', async ({ count, end }) => {
    const { shelf } = await historyList({ [GUEST_READ_HISTORY_KEY]: rows(count) });
    if (count === 20) await act(async () => shelf.loadMoreHistory());
    expect(shelf.hasMoreHistory).toBe(false);
    // Only rows near the view are drawn: scroll to the end of the list.
    const list = screen.getByTestId('pull-to-refresh');
    await act(async () => {
      list.scrollTop = count * 88;
      fireEvent.scroll(list);
    });
    expect(await screen.findByText(`书${count}`, { selector: 'span' })).toBeTruthy();
    expect(screen.queryByText('— 已经到底啦 —') !== null).toBe(end);
  });

  it('without rows shows the header and the empty state', async () => {
    await historyList({});
    expect(screen.getByRole('tab', { name: '书籍' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('button', { name: '清空' })).toBeTruthy();
    expect(screen.getByText('暂无阅读记录')).toBeTruthy();
    expect(screen.getByText('你的阅读足迹将在这里显示')).toBeTruthy();
  });

  it("takes a row's missing cover from the same book on the shelf", async () => {
    await historyList({
      [GUEST_READ_HISTORY_KEY]: rows(1, () => ({ coverImg: null })),
      [GUEST_BOOKSHELF_ITEMS_KEY]: JSON.stringify([
        { id: -1, bookNo: '500', coverUrl: 'http://img.test/500.jpg' },
      ]),
    });
    const row = screen.getByTestId('history-book-row');
    expect(row.querySelector('img')?.getAttribute('src')).toBe('http://img.test/500.jpg');
    expect(within(row).getByText('已在书架')).toBeTruthy();
  });

  it('a row whose book number is not a number opens nothing and adds nothing', async () => {
    const view = await historyList({
      [GUEST_READ_HISTORY_KEY]: rows(1, () => ({ bookNo: 'b-1' })),
    });
    fireEvent.click(screen.getByTestId('history-book-row'));
    fireEvent.click(screen.getByRole('button', { name: '加入书架' }));
    await act(async () => view.platform.scheduler.flush());
    expect(view.navigator.calls).toEqual([]);
    expect(view.shelf.books).toEqual([]);
  });

  it('"加入书架" adds the book and the row then shows "已在书架"', async () => {
    await historyList({ [GUEST_READ_HISTORY_KEY]: rows(1) });
    fireEvent.click(screen.getByRole('button', { name: '加入书架' }));
    expect(await screen.findByText('已在书架')).toBeTruthy();
    expect(await screen.findByText('已加入书架')).toBeTruthy();
  });

  it('a row whose deletion fails stays in the list', async () => {
    const view = await historyList({}, true);
    view.transport.on('GET', '/bookrack', { code: 0, data: [] });
    view.transport.on('GET', '/user/readHistory', {
      code: 0,
      data: [{ id: 7, bookNo: '9', bookName: '夜航', chapterName: '第二章' }],
    });
    view.transport.on('DELETE', '/user/readHistory/7', { code: 500, msg: '删除阅读历史失败' });
    await act(async () => view.shelf.loadBookshelf(false));
    const row = screen.getByTestId('history-book-row');
    const swipeRow = row.parentElement as HTMLElement;
    swipeRow.parentElement!.getBoundingClientRect = () => new DOMRect(0, 0, 300, 88);
    const base = { pointerId: 1, pointerType: 'touch' };
    const clock = vi.spyOn(performance, 'now').mockReturnValue(0);
    fireEvent.pointerDown(swipeRow, { ...base, clientX: 280, clientY: 40 });
    clock.mockReturnValue(200);
    fireEvent.pointerMove(swipeRow, { ...base, clientX: 200, clientY: 40 });
    clock.mockReturnValue(400);
    fireEvent.pointerMove(swipeRow, { ...base, clientX: 60, clientY: 40 });
    fireEvent.pointerUp(swipeRow, { ...base, clientX: 60, clientY: 40 });
    clock.mockRestore();
    await vi.waitFor(() =>
      expect(view.transport.calls('DELETE', '/user/readHistory/7')).toHaveLength(1),
    );
    await vi.waitFor(() =>
      expect(swipeRow.parentElement!.getAttribute('data-swipe-phase')).toBe('idle'),
    );
    expect(screen.getAllByTestId('history-book-row')).toHaveLength(1);
    expect(view.shelf.history).toHaveLength(1);
  });

  it('"文章" loads the article history once and shows its rows', async () => {
    const item = new ArticleHistoryItem({
      articleNo: 3,
      title: '荷塘',
      articleType: 2,
      readTime: '2026-01-01T00:00:00Z',
    });
    const view = await historyList({ article_history_v1: JSON.stringify([item.toJson()]) });
    fireEvent.click(screen.getByRole('tab', { name: '文章' }));
    expect(await screen.findByText('荷塘')).toBeTruthy();
    expect(screen.getByText('散文')).toBeTruthy();
    fireEvent.click(screen.getByTestId('history-article-row'));
    expect(view.navigator.calls.at(-1)).toMatchObject({
      op: 'push',
      location: '/reader/article/3',
    });
  });

  it('"清空" asks first, and "确定" empties the history shown', async () => {
    const view = await historyList({ [GUEST_READ_HISTORY_KEY]: rows(3) });
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(screen.getByText('确定要清空所有阅读记录吗？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.getAllByTestId('history-book-row')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('暂无阅读记录')).toBeTruthy();
    expect(view.preferences.getString(GUEST_READ_HISTORY_KEY)).toBeNull();
  });
});

describe('the article detail line', () => {
  it.each([
    { name: 'prose without author or words', type: 2, author: null, words: 0, expected: '散文' },
    { name: 'an unknown type', type: 7, author: '林栖', words: 1200, expected: '林栖 · 1200 字' },
    { name: 'all parts', type: 1, author: '甲', words: 5, expected: '短篇 · 甲 · 5 字' },
    { name: 'nothing', type: null, author: '', words: null, expected: '' },
  ])('$name', ({ type, author, words, expected }) => {
    const item = new ArticleHistoryItem({
      articleNo: 1,
      articleType: type,
      authorName: author,
      wordCount: words,
    });
    expect(articleDetailLine(item)).toBe(expected);
  });
});
