import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeKeyboardInsets } from '../../platform/keyboard_insets_fake';
import type { KeyboardInsets } from '../../platform/keyboard_insets';
import { useKeyboardInsetOf } from './use_keyboard_inset';

/** Counts subscriptions: a web source measures the window on each one. */
class CountingInsets extends FakeKeyboardInsets {
  subscriptions = 0;

  override subscribe(listener: () => void): () => void {
    this.subscriptions += 1;
    return super.subscribe(listener);
  }
}

let rerender: (() => void) | null = null;

function Probe({ insets }: { insets: KeyboardInsets }) {
  const [, setTick] = useState(0);
  rerender = () => setTick((n) => n + 1);
  return <span data-testid="inset">{useKeyboardInsetOf(insets)}</span>;
}

describe('useKeyboardInsetOf', () => {
  it('keeps one subscription across rebuilds and still follows the keyboard', () => {
    const insets = new CountingInsets();
    const view = render(<Probe insets={insets} />);
    for (let i = 0; i < 5; i += 1) act(() => rerender!());
    expect(insets.subscriptions).toBe(1);
    act(() => insets.setBottom(280));
    expect(view.getByTestId('inset').textContent).toBe('280');
    view.unmount();
    expect(insets.listenerCount).toBe(0);
  });

  it('subscribes to a new source when it is handed one', () => {
    const first = new CountingInsets();
    const second = new CountingInsets();
    const view = render(<Probe insets={first} />);
    view.rerender(<Probe insets={second} />);
    expect(first.listenerCount).toBe(0);
    expect(second.subscriptions).toBe(1);
    act(() => second.setBottom(120));
    expect(view.getByTestId('inset').textContent).toBe('120');
  });
});
