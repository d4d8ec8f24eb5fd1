import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayContext } from '../../../platform/overlay';
import { FakeOverlay } from '../../../platform/overlay_fake';
import { NavigationScope } from '../../../routing/navigation_scope';
import { FakeNavigationContext } from '../../../routing/navigator_fake';
import { ReaderBatteryIndicator, batteryGlyphParts } from './reader_battery_indicator';
import { ReaderBottomBar, type ReaderBottomBarProps } from './reader_bottom_bar';
import { ReaderTopBar } from './reader_top_bar';

afterEach(cleanup);

function withScope(node: ReactNode, overlay = new FakeOverlay()) {
  const nav = new FakeNavigationContext(undefined, undefined, overlay);
  render(
    <OverlayContext.Provider value={overlay}>
      <NavigationScope context={nav}>{node}</NavigationScope>
    </OverlayContext.Provider>,
  );
  return { overlay, nav };
}

describe('ReaderBatteryIndicator', () => {
  const colour = 0xff333333;
  it.each([
    { name: '−5 draws an empty body', level: -5, charging: false, fill: 0, fillColor: 0xffe05050 },
    { name: '150 draws a full body', level: 150, charging: false, fill: 12.6, fillColor: colour },
    { name: '20 draws a red fill', level: 20, charging: false, fill: 2.52, fillColor: 0xffe05050 },
    {
      name: '21 draws the given colour',
      level: 21,
      charging: false,
      fill: 2.646,
      fillColor: colour,
    },
    {
      name: '0 while charging draws only the bolt',
      level: 0,
      charging: true,
      fill: 0,
      fillColor: 0xff4caf50,
    },
    {
      name: '60 while charging is green',
      level: 60,
      charging: true,
      fill: 7.56,
      fillColor: 0xff4caf50,
    },
  ])('$name', ({ level, charging, fill, fillColor }) => {
    const parts = batteryGlyphParts(level, charging, colour);
    expect(parts.fillWidth).toBeCloseTo(fill, 6);
    expect(parts.fillColor).toBe(fillColor);
    expect(parts.bolt !== null).toBe(charging);
    const { container } = render(
      <ReaderBatteryIndicator level={level} charging={charging} color={colour} />,
    );
    expect(container.querySelector('[data-part="fill"]') !== null).toBe(fill > 0);
    expect(container.querySelector('[data-part="bolt"]') !== null).toBe(charging);
    cleanup();
  });
});

describe('ReaderTopBar', () => {
  const base = { onBack: () => {}, onListen: () => {}, inShelf: false, showMenu: true };

  it('shows the shelf button by the shelf state', () => {
    withScope(<ReaderTopBar {...base} inShelf onToggleShelf={() => {}} />);
    expect(screen.getByRole('button', { name: '已在书架' })).toBeTruthy();
  });

  it('without a book number its menu holds only "报告错误", which toasts the hint', async () => {
    const { overlay } = withScope(<ReaderTopBar {...base} />);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    const sheet = overlay.sheets[0]!;
    const menu = render(<>{sheet.node}</>);
    expect(menu.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['报告错误']);
    await act(async () => sheet.close('report'));
    expect(overlay.toasts).toEqual(['长按选中错字后，点工具栏“错字反馈”']);
  });

  it('with a book number its menu also shares the book and opens its detail page', async () => {
    const { overlay, nav } = withScope(
      <ReaderTopBar {...base} bookNo={12} coverUrl="https://img/c.jpg" />,
    );
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    const sheet = overlay.sheets[0]!;
    const menu = render(<>{sheet.node}</>);
    expect(menu.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      '分享本书',
      '报告错误',
      '书籍详情',
    ]);
    await act(async () => sheet.close('detail'));
    expect(nav.navigator.calls.at(-1)).toMatchObject({
      op: 'push',
      location: '/book/12',
      extra: { coverUrl: 'https://img/c.jpg' },
    });
  });
});

describe('ReaderBottomBar', () => {
  function bar(overrides: Partial<ReaderBottomBarProps> = {}) {
    const seeks: number[] = [];
    const props: ReaderBottomBarProps = {
      hasPrevious: false,
      hasNext: true,
      progress: 0.25,
      onPrevious: () => seeks.push(-1),
      onNext: () => {},
      onOpenDrawer: () => {},
      onOpenSettings: () => {},
      night: false,
      onSeek: (v) => seeks.push(v),
      divisions: 4,
      labelFor: (v) => `第${Math.round(v * 4) + 1}章`,
      ...overrides,
    };
    withScope(<ReaderBottomBar {...props} />);
    return seeks;
  }
  const toolLabels = () =>
    Array.from(document.querySelectorAll('[class*="toolLabel"]')).map((e) => e.textContent);

  it.each([
    {
      name: 'without a reward target it has three buttons',
      target: null,
      labels: ['目录', '夜间', '设置'],
    },
    { name: 'with one, four', target: 5, labels: ['目录', '赞赏', '夜间', '设置'] },
  ])('$name', ({ target, labels }) => {
    bar({ rewardTarget: target });
    expect(toolLabels()).toEqual(labels);
  });

  it('greys "上一章" at the first chapter and ignores taps on it', () => {
    const seeks = bar();
    fireEvent.click(screen.getByRole('button', { name: '上一章' }));
    expect(seeks).toEqual([]);
    expect(screen.getByRole('button', { name: '上一章' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('seeks only at the release, showing the target chapter while dragging', () => {
    const seeks = bar();
    const slider = screen.getByRole('slider') as HTMLInputElement;
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '0.5' } });
    expect(seeks).toEqual([]);
    expect(screen.getByTestId('reader-seek-tip').textContent).toBe('第3章');
    fireEvent.change(slider, { target: { value: '0' } });
    fireEvent.pointerUp(slider);
    expect(seeks).toEqual([0]);
    expect(screen.queryByTestId('reader-seek-tip')).toBeNull();
  });

  it('shows "日间" in the night theme', () => {
    bar({ night: true });
    expect(toolLabels()).toContain('日间');
  });
});
