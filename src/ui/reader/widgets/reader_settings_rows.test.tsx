import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AutoTurnRow, LineHeightRow } from './reader_settings_rows';

describe('the shared settings rows', () => {
  it('hands over one line height per drag when it holds the dragged value', () => {
    const onSet = vi.fn();
    render(<LineHeightRow lineHeight={1.8} onLineHeight={onSet} commitOnRelease />);
    const slider = screen.getByRole('slider', { name: '行距' });
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '2.0' } });
    fireEvent.change(slider, { target: { value: '2.2' } });
    expect(onSet).not.toHaveBeenCalled();
    expect(slider.getAttribute('aria-valuetext')).toBe('2.2');
    fireEvent.pointerUp(slider);
    expect(onSet.mock.calls).toEqual([[2.2]]);
  });

  it('hands over every step otherwise', () => {
    const onSet = vi.fn();
    render(<LineHeightRow lineHeight={1.8} onLineHeight={onSet} />);
    const slider = screen.getByRole('slider', { name: '行距' });
    fireEvent.change(slider, { target: { value: '2.0' } });
    fireEvent.change(slider, { target: { value: '2.2' } });
    expect(onSet.mock.calls).toEqual([[2], [2.2]]);
  });

  it('shows the note and no interval in a disabled auto-turn row, even when it was on', () => {
    const onToggle = vi.fn();
    render(
      <AutoTurnRow
        enabled
        intervalSec={15}
        onToggle={onToggle}
        onInterval={() => {}}
        disabled
        note="（滚动模式不可用）"
      />,
    );
    expect(screen.getByText('（滚动模式不可用）')).toBeTruthy();
    expect(screen.queryByRole('slider', { name: '翻页间隔' })).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: '自动翻页' }));
    expect(onToggle).not.toHaveBeenCalled();
  });
});
