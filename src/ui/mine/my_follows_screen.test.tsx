import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../data/services/api/testing/fake_transport';
import { MyFollowsScreen } from './my_follows_screen';
import { held, offline } from './testing/held';
import { mineDeps, settleAct } from './testing/mine_pages_test_scope';
import { MyFollowsViewModel } from './view_models/my_follows_view_model';

function authors(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    author: { authorNo: i + 1, authorName: `作者${i + 1}`, avatar: '' },
  }));
}

async function open(list: unknown[], total = list.length) {
  const deps = await mineDeps();
  deps.transport.on('GET', '/user/follows', { code: 0, data: { list, total } });
  deps.show(<MyFollowsScreen />);
  await deps.frame();
  return deps;
}

const rows = () => screen.queryAllByTestId('followed-author');
const END = '— 已经到底啦 —';

describe('MyFollowsScreen', () => {
  it.each([
    { count: 19, end: false },
    { count: 20, end: true },
  ])('with $count authors and none left the end marker shows: $end', async ({ count, end }) => {
    await open(authors(count));
    expect(rows()).toHaveLength(count);
    expect(screen.queryByText(END) !== null).toBe(end);
  });

  it('a scroll near the end asks for the next page, once, while fewer than the total are loaded', async () => {
    const deps = await open(authors(20), 21);
    const scroller = screen.getByLabelText('我的关注', { selector: '[aria-label]' });
    Object.defineProperties(scroller, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 700, configurable: true },
    });
    scroller.scrollTop = 1000;
    fireEvent.scroll(scroller);
    expect(deps.transport.calls('GET', '/user/follows')).toHaveLength(1);
    scroller.scrollTop = 1021;
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    await settleAct();
    expect(deps.transport.calls('GET', '/user/follows').map((r) => r.query['page'])).toEqual([
      1, 2,
    ]);
  });

  it('a tap on "已关注" flips at once to a spinner, then to "+ 关注"; a refusal flips back with its text', async () => {
    const deps = await open(authors(2));
    const hold = held();
    deps.transport.on('DELETE', '/author/1/follow', () => hold.answer);
    const first = rows()[0]!;
    fireEvent.click(within(first).getByRole('button', { name: '已关注' }));
    const busy = within(first).getByRole('progressbar');
    expect(busy).toBeTruthy();
    // A second tap on the busy button sends nothing.
    fireEvent.click(busy.closest('button')!);
    await act(async () => hold.release({ body: { code: 0 } }));
    await settleAct();
    expect(within(first).getByRole('button', { name: '+ 关注' })).toBeTruthy();
    expect(deps.transport.calls('DELETE', '/author/1/follow')).toHaveLength(1);

    deps.transport.on('POST', '/author/1/follow', { code: 5000, msg: '不行' });
    fireEvent.click(within(first).getByRole('button', { name: '+ 关注' }));
    await settleAct();
    expect(within(first).getByRole('button', { name: '+ 关注' })).toBeTruthy();
    expect(deps.overlay.snackBars.map((bar) => bar.message)).toEqual(['关注失败，请稍后重试']);

    deps.transport.on('DELETE', '/author/2/follow', { code: 5000 });
    fireEvent.click(within(rows()[1]!).getByRole('button', { name: '已关注' }));
    await settleAct();
    expect(within(rows()[1]!).getByRole('button', { name: '已关注' })).toBeTruthy();
    expect(deps.overlay.snackBars.at(-1)?.message).toBe('取消关注失败，请稍后重试');
  });

  it('a row opens the author page; an author without a number does nothing', async () => {
    const deps = await open([
      { author: { authorNo: 20003, authorName: '苏砚' } },
      { author: { authorName: '无号' } },
    ]);
    fireEvent.click(screen.getByText('苏砚'));
    fireEvent.click(screen.getByText('无号'));
    expect(deps.navigator.locations).toEqual(['/mine', '/page', '/author/20003']);
    // Without a number the button shows followed and sends nothing.
    fireEvent.click(within(rows()[1]!).getByRole('button', { name: '已关注' }));
    await settleAct();
    expect(deps.transport.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it.each([
    { name: '张三', avatar: '', letter: '张' },
    { name: '👩‍👩‍👧 家', avatar: null, letter: '👩‍👩‍👧' },
    { name: '', avatar: '', letter: '?' },
    { name: null, avatar: '', letter: '?' },
  ])(
    'an author named $name without a picture shows "$letter"',
    async ({ name, avatar, letter }) => {
      await open([{ author: { authorNo: 1, authorName: name, avatar } }]);
      const avatarBox = rows()[0]!.querySelector('[aria-hidden="true"]');
      expect(avatarBox?.textContent).toBe(letter);
    },
  );

  it('an empty list says so; a failed first load offers "重试", which loads again', async () => {
    const deps = await mineDeps();
    let answer: () => FakeAnswer | Promise<FakeAnswer> = offline;
    deps.transport.on('GET', '/user/follows', () => answer());
    deps.show(<MyFollowsScreen />);
    await deps.frame();
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeTruthy();
    answer = () => ({ body: { code: 0, data: { list: [], total: 0 } } });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settleAct();
    expect(screen.getByText('还没关注任何作者')).toBeTruthy();
    expect(screen.getByText('在作者主页点“关注”，他们的新作就会出现在这里')).toBeTruthy();
  });

  it('a list shown stays while page 1 is fetched again; sign-out empties it and shows the spinner', async () => {
    const deps = await open(authors(3));
    const hold = held();
    deps.transport.on('GET', '/user/follows', () => hold.answer);
    act(() => void deps.read(MyFollowsViewModel).load({ silent: true }));
    await settleAct();
    expect(deps.transport.calls('GET', '/user/follows')).toHaveLength(2);
    expect(rows()).toHaveLength(3);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(() => deps.session.signOut());
    expect(rows()).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    hold.release({ body: { code: 0, data: { list: authors(5), total: 5 } } });
    await settleAct();
    expect(rows()).toHaveLength(0);
  });
});
