import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MineMark } from '../../data/models/mine_mark';
import { LONG_PRESS_MS } from '../common/use_long_press';
import { markColorToken, markLocation, markVisibilityLabel } from './my_mark_display';
import { MyMarksScreen } from './my_marks_screen';
import { held } from './testing/held';
import { mineDeps, settleAct } from './testing/mine_pages_test_scope';

const chapterMark = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  anchorText: '滚滚长江东逝水',
  targetType: 1,
  bookNo: 10001,
  bookName: '三国演义',
  chapterNo: 3,
  chapterName: '第三回',
  updateTime: '2026-01-02 08:00:00',
  ...fields,
});

async function open(list: unknown[], total = list.length) {
  const deps = await mineDeps();
  deps.transport.on('GET', '/content/mark/my', { code: 0, data: { list, total } });
  deps.show(<MyMarksScreen />);
  await deps.frame();
  return deps;
}

const cards = () => screen.queryAllByTestId('my-mark');

describe('mark display rules', () => {
  it.each([
    [0, 'var(--color-marks-tint-1)'],
    [1, 'var(--color-marks-tint-1)'],
    [2, 'var(--color-marks-tint-2)'],
    [3, 'var(--color-marks-tint-3)'],
    [4, 'var(--color-marks-tint-4)'],
    [5, 'var(--color-marks-tint-5)'],
    [6, 'var(--color-marks-tint-1)'],
  ])('colour %s draws in %s', (color, token) => {
    expect(markColorToken(color)).toBe(token);
  });

  it('a mark without a colour is green, without a visibility public', () => {
    const mark = MineMark.fromJson({ id: 1 });
    expect([markColorToken(mark.color), markVisibilityLabel(mark.isPublic)]).toEqual([
      'var(--color-marks-tint-1)',
      '公开',
    ]);
    expect([0, 1, 2].map(markVisibilityLabel)).toEqual(['私人', '公开', '私人']);
  });

  it.each([
    {
      name: 'a chapter mark',
      json: { targetType: 1, bookNo: 5, chapterNo: 2 },
      to: '/reader/chapter/5/2',
    },
    { name: 'chapter 0', json: { targetType: 1, bookNo: 5, chapterNo: 0 }, to: null },
    { name: 'no chapter number', json: { targetType: 1, bookNo: 5 }, to: null },
    { name: 'book 0', json: { targetType: 1, bookNo: 0, chapterNo: 2 }, to: null },
    {
      name: 'an article mark',
      json: { targetType: 2, articleNo: 30001 },
      to: '/reader/article/30001',
    },
    { name: 'an article mark without its number', json: { targetType: 2 }, to: null },
    { name: 'another kind', json: { targetType: 3, bookNo: 5, chapterNo: 2 }, to: null },
  ])('$name leads to $to', ({ json, to }) => {
    expect(markLocation(MineMark.fromJson({ id: 1, ...json }))).toBe(to);
  });
});

describe('MyMarksScreen', () => {
  it('a card shows where, the tag, the time, the passage, the note and only the counts above 0', async () => {
    await open([
      chapterMark({ noteText: '好句', likeCount: 3, replyCount: 0, isPublic: 1 }),
      chapterMark({ id: 2, chapterName: null, chapterNo: null, isPublic: 0, noteText: '' }),
      {
        id: 3,
        anchorText: '巷口',
        targetType: 2,
        articleNo: 30001,
        articleName: '巷口的桂花',
        replyCount: 2,
      },
    ]);
    const [first, second, third] = cards();
    expect(within(first!).getByText('《三国演义》第三回')).toBeTruthy();
    expect(within(first!).getByText('公开')).toBeTruthy();
    expect(within(first!).getByText('2026-01-02 08:00:00')).toBeTruthy();
    expect(within(first!).getByText('好句')).toBeTruthy();
    expect(within(first!).getByTestId('mark-likes').textContent).toBe('3');
    expect(within(first!).queryByTestId('mark-replies')).toBeNull();
    expect(within(second!).getByText('《三国演义》第 ? 章')).toBeTruthy();
    expect(within(second!).getByText('私人')).toBeTruthy();
    expect(within(second!).queryByTestId('mark-likes')).toBeNull();
    expect(within(second!).queryByTestId('mark-replies')).toBeNull();
    expect(within(third!).getByText('巷口的桂花')).toBeTruthy();
    expect(within(third!).getByTestId('mark-replies').textContent).toBe('2');
    expect(first!.style.getPropertyValue('--mark-color')).toBe('var(--color-marks-tint-1)');
  });

  it('a tap opens the chapter from its start, without a query', async () => {
    const deps = await open([chapterMark()]);
    fireEvent.click(cards()[0]!);
    expect(deps.navigator.top).toBe('/reader/chapter/10001/3');
  });

  it('a long press offers deletion; deleting the last mark shows the empty view and a refusal brings it back', async () => {
    const deps = await open([chapterMark()]);
    const hold = held();
    deps.transport.on('DELETE', '/content/mark/1', () => hold.answer);
    fireEvent.pointerDown(cards()[0]!, { pointerType: 'touch', clientX: 5, clientY: 5 });
    act(() => deps.scheduler.advance(LONG_PRESS_MS));
    const sheet = deps.overlay.sheets.at(-1)!;
    // The click that ends a long press is no tap.
    fireEvent.pointerUp(cards()[0]!);
    fireEvent.click(cards()[0]!);
    expect(deps.navigator.top).toBe('/page');
    await act(async () => sheet.close('delete'));
    await settleAct();
    expect(screen.getByText('还没有批注')).toBeTruthy();
    expect(screen.getByText('在阅读器中长按选词，可以写下你的想法')).toBeTruthy();
    await act(async () => hold.release({ body: { code: 5000, msg: '不行' } }));
    await settleAct();
    expect(cards()).toHaveLength(1);
    expect(deps.overlay.snackBars.map((bar) => bar.message)).toEqual(['删除失败']);
  });

  it('"取消" or dismissing the sheet deletes nothing; a delete the server takes says "已删除"', async () => {
    const deps = await open([chapterMark(), chapterMark({ id: 2 })]);
    deps.transport.on('DELETE', '/content/mark/2', { code: 0, data: null });
    const longPress = async (card: HTMLElement) => {
      fireEvent.pointerDown(card, { pointerType: 'touch', clientX: 5, clientY: 5 });
      act(() => deps.scheduler.advance(LONG_PRESS_MS));
      fireEvent.pointerUp(card);
      return deps.overlay.sheets.at(-1)!;
    };
    await act(async () => (await longPress(cards()[0]!)).close());
    await act(async () => (await longPress(cards()[0]!)).dismiss());
    await settleAct();
    expect(cards()).toHaveLength(2);
    await act(async () => (await longPress(cards()[1]!)).close('delete'));
    await settleAct();
    expect(cards()).toHaveLength(1);
    expect(deps.overlay.snackBars.map((bar) => bar.message)).toEqual(['已删除']);
    expect(deps.transport.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  it.each([
    { count: 19, end: false },
    { count: 20, end: true },
  ])('with exactly $count marks the end marker shows: $end', async ({ count, end }) => {
    await open(Array.from({ length: count }, (_, i) => chapterMark({ id: i + 1 })));
    expect(cards()).toHaveLength(count);
    expect(screen.queryByText('— 已经到底啦 —') !== null).toBe(end);
  });
});
