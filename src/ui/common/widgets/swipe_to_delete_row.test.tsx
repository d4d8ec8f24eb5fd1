import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SwipeToDeleteRow, shouldDismiss } from './swipe_to_delete_row';

const WIDTH = 300;

function renderRow(onDelete: () => unknown, onClick = vi.fn()) {
  const view = render(
    <SwipeToDeleteRow onDelete={onDelete}>
      <button type="button" onClick={onClick}>
        row
      </button>
    </SwipeToDeleteRow>,
  );
  const root = view.container.firstElementChild as HTMLElement;
  root.getBoundingClientRect = () => ({ width: WIDTH }) as DOMRect;
  return { root, row: screen.getByText('row'), onClick };
}

/** A touch moved `dx`, `dy` px from (250, 20) in `steps` moves and let go. */
function swipe(target: HTMLElement, dx: number, dy = 0, steps = 4): void {
  const base = { pointerId: 1, pointerType: 'touch', isPrimary: true };
  // Event time stamps come from performance.now(): 16 ms a move.
  const clock = vi.spyOn(performance, 'now').mockReturnValue(1000);
  fireEvent.pointerDown(target, { ...base, clientX: 250, clientY: 20 });
  for (let i = 1; i <= steps; i += 1) {
    clock.mockReturnValue(1000 + i * 16);
    fireEvent.pointerMove(target, {
      ...base,
      clientX: 250 + (dx * i) / steps,
      clientY: 20 + (dy * i) / steps,
    });
  }
  fireEvent.pointerUp(target, {
    ...base,
    clientX: 250 + dx,
    clientY: 20 + dy,
  });
  clock.mockRestore();
}

describe('SwipeToDeleteRow', () => {
  it.each([
    { name: 'a slow swipe past 40 %', dx: -121, vx: -0.1, expected: true },
    { name: 'a slow swipe short of 40 %', dx: -119, vx: -0.1, expected: false },
    { name: 'a short fling', dx: -30, vx: -1, expected: true },
    { name: 'towards the end', dx: 200, vx: 2, expected: false },
  ])('release: $name', ({ dx, vx, expected }) => {
    expect(shouldDismiss(dx, WIDTH, vx)).toBe(expected);
  });

  it('a swipe past the mark deletes once and keeps the row out of view meanwhile', () => {
    const onDelete = vi.fn(() => new Promise(() => undefined));
    const { root, row, onClick } = renderRow(onDelete);
    swipe(row, -200);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(root.dataset.swipePhase).toBe('dismissed');
    expect(onClick).not.toHaveBeenCalled();
    // no second deletion while the first runs
    swipe(row, -200);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('comes back when the deletion leaves the row in the list', async () => {
    let fail!: () => void;
    const onDelete = vi.fn(
      () => new Promise<void>((_, reject) => (fail = () => reject(new Error('x')))),
    );
    const { root, row } = renderRow(onDelete);
    swipe(row, -200);
    expect(root.dataset.swipePhase).toBe('dismissed');
    await act(async () => fail());
    expect(root.dataset.swipePhase).toBe('idle');
    expect((row.parentElement as HTMLElement).style.transform).toBe('');
  });

  it.each([
    { name: 'a short slow swipe', dx: -40, dy: 0, steps: 8 },
    { name: 'a vertical scroll', dx: -20, dy: 120, steps: 4 },
    { name: 'towards the end', dx: 200, dy: 0, steps: 4 },
  ])('$name deletes nothing', ({ dx, dy, steps }) => {
    const onDelete = vi.fn();
    const { root, row } = renderRow(onDelete);
    swipe(row, dx, dy, steps);
    expect(onDelete).not.toHaveBeenCalled();
    expect(root.dataset.swipePhase).toBe('idle');
  });

  it('a tap still reaches the row', () => {
    const onDelete = vi.fn();
    const { row, onClick } = renderRow(onDelete);
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
