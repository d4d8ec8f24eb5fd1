import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { HapticsKey, SchedulerKey } from '../../../config/provider_keys';
import { Providers } from '../../../config/providers';
import { ProvidersScope } from '../../../config/providers_scope';
import type { Haptics } from '../../../platform/haptics';
import { FakeHaptics } from '../../../platform/haptics_fake';
import type { Scheduler } from '../../../platform/scheduler';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { ReviewStarPicker, starIndexAt, STAR_TAP_MS } from './review_star_picker';

describe('starIndexAt', () => {
  it.each([
    [-10, 0],
    [0, 0],
    [45.9, 0],
    [46, 1],
    [139, 3],
    [184, 4],
    [400, 4],
  ])('%s px from the first star is star %s', (distance, index) => {
    expect(starIndexAt(distance)).toBe(index);
  });
});

function show(initial = 0, width = 230) {
  const haptics = new FakeHaptics();
  const scheduler = new FakeScheduler();
  const providers = new Providers()
    .value(HapticsKey, haptics as Haptics)
    .value(SchedulerKey, scheduler as Scheduler);
  const changes: number[] = [];
  function Host() {
    const [count, setCount] = useState(initial);
    return (
      <ReviewStarPicker
        count={count}
        onChanged={(next) => {
          changes.push(next);
          setCount(next);
        }}
      />
    );
  }
  render(
    <ProvidersScope providers={providers}>
      <Host />
    </ProvidersScope>,
  );
  const row = screen.getByRole('radiogroup', { name: '评分' });
  // The row starts 20 px from the left edge; happy-dom lays out nothing of its own.
  const rect = (left: number, w: number) => ({ left, width: w }) as DOMRect;
  row.getBoundingClientRect = () => rect(20, width);
  (row.firstElementChild as HTMLElement).getBoundingClientRect = () => rect(20, 40);
  const at = (star: number) => 20 + star * 46 + 10;
  return { haptics, scheduler, changes, row, at };
}

describe('ReviewStarPicker', () => {
  it('a slide from the first star to the fifth ends at five, a click at each change', () => {
    const { haptics, changes, row, at } = show();
    fireEvent.pointerDown(row, { clientX: at(0), pointerId: 1 });
    for (const x of [at(0) + 5, at(1), at(1) + 10, at(2), at(3), at(4), at(4) + 30]) {
      fireEvent.pointerMove(row, { clientX: x, pointerId: 1 });
    }
    fireEvent.pointerUp(row, { clientX: at(4) + 30, pointerId: 1 });
    expect(changes).toEqual([1, 2, 3, 4, 5]);
    // The press's own click, then one per change; a slide is no tap.
    expect(haptics.calls).toEqual(Array(6).fill('selectionClick'));
    expect(document.querySelectorAll('[data-filled="true"]')).toHaveLength(5);
  });

  it('a tap on the current star still calls back, with a light impact and a short bounce', () => {
    const { haptics, scheduler, changes, row, at } = show(3);
    fireEvent.pointerDown(row, { clientX: at(2), pointerId: 1 });
    fireEvent.pointerUp(row, { clientX: at(2), pointerId: 1 });
    expect(changes).toEqual([3]);
    expect(haptics.calls).toEqual(['selectionClick', 'lightImpact']);
    const star = screen.getByRole('radio', { name: '3星' });
    expect(star.className).toMatch(/tapped/);
    act(() => scheduler.advance(STAR_TAP_MS));
    expect(star.className).not.toMatch(/tapped/);
    expect(screen.getByText('还可以')).toBeTruthy();
  });

  it('a row without width takes no press', () => {
    const { haptics, changes, row, at } = show(0, 0);
    fireEvent.pointerDown(row, { clientX: at(3), pointerId: 1 });
    fireEvent.pointerUp(row, { clientX: at(3), pointerId: 1 });
    expect([changes, haptics.calls]).toEqual([[], []]);
    expect(screen.getByText('请选择评分')).toBeTruthy();
  });
});
