import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useOverlay, type Overlay } from './overlay';
import { OverlayHost } from './overlay_web';
import { FakeScheduler } from './scheduler_fake';
import { FakeSystemBack } from './system_back_fake';

function host(): () => Overlay {
  let overlay: Overlay | null = null;
  function Grab() {
    overlay = useOverlay();
    return null;
  }
  render(
    <OverlayHost scheduler={new FakeScheduler()} systemBack={new FakeSystemBack()}>
      <Grab />
    </OverlayHost>,
  );
  return () => overlay!;
}

describe('outside taps on a barrier', () => {
  it.each([
    {
      name: 'the click that ends a touch begun on the page',
      down: false,
      detail: 1,
      closes: false,
    },
    { name: 'a tap that went down on the layer', down: true, detail: 1, closes: true },
    { name: 'a click without a pointer (keyboard, script)', down: false, detail: 0, closes: true },
  ])('popup layer: $name', ({ down, detail, closes }) => {
    const overlay = host();
    let settled = false;
    act(() => {
      void overlay()
        .showPopup(() => <span>menu</span>)
        .then(() => (settled = true));
    });
    const layer = screen.getByTestId('popup-dismiss-layer');
    act(() => {
      if (down) fireEvent.pointerDown(layer);
      fireEvent.click(layer, { detail });
    });
    return Promise.resolve().then(() => expect(settled).toBe(closes));
  });

  it('a sheet opened by a pointer up stays open through the click that follows', async () => {
    const overlay = host();
    let settled = false;
    act(() => {
      void overlay()
        .showBottomSheet(() => <span>sheet</span>)
        .then(() => (settled = true));
    });
    const barrier = screen.getByTestId('sheet-barrier');
    act(() => {
      fireEvent.click(barrier, { detail: 1 });
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    act(() => {
      fireEvent.pointerDown(barrier);
      fireEvent.click(barrier, { detail: 1 });
    });
    await Promise.resolve();
    expect(settled).toBe(true);
  });
});
