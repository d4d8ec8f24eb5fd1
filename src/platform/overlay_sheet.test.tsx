import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeKeyboardInsets } from './keyboard_insets_fake';
import { ChangeNotifier } from '../utils/change_notifier';
import {
  overlayOfPage,
  useOverlay,
  type BottomSheetOptions,
  type Overlay,
  type OverlayPages,
  type SheetHandle,
} from './overlay';
import { extentAfterDrag, SHEET_EXIT_MS, sheetDragCloses } from './overlay_sheet';
import { OverlayHost } from './overlay_web';
import { FakeScheduler } from './scheduler_fake';
import { FakeSystemBack } from './system_back_fake';

function setup() {
  const scheduler = new FakeScheduler();
  const systemBack = new FakeSystemBack();
  const keyboardInsets = new FakeKeyboardInsets();
  let overlay: Overlay | null = null;
  function Grab() {
    overlay = useOverlay();
    return <p>screen below</p>;
  }
  const view = render(
    <OverlayHost scheduler={scheduler} systemBack={systemBack} keyboardInsets={keyboardInsets}>
      <Grab />
    </OverlayHost>,
  );
  return { scheduler, systemBack, keyboardInsets, overlay: () => overlay!, view };
}

type Setup = ReturnType<typeof setup>;

/** Opens a sheet; `result()` is 'open' until it settles. */
function openSheet(s: Setup, options: BottomSheetOptions = {}) {
  let handle: SheetHandle<string> | null = null;
  let result: string | undefined = 'open';
  act(() => {
    void s
      .overlay()
      .showBottomSheet<string>(
        (sheet) => {
          handle = sheet;
          return <button onClick={() => sheet.close('picked')}>pick</button>;
        },
        { label: 'Sheet', ...options },
      )
      .then((r) => {
        result = r;
      });
  });
  return { handle: () => handle!, result: () => result };
}

const sheet = () => screen.getByRole('dialog', { name: 'Sheet' });

/** A pointer drag on the sheet: down at 500, then moves `steps` of [dy, ms], then up. */
async function drag(s: Setup, steps: readonly [number, number][]) {
  const box = sheet();
  box.getBoundingClientRect = () => ({ height: 400 }) as DOMRect;
  let y = 500;
  fireEvent.pointerDown(box, { pointerId: 1, clientY: y, button: 0 });
  for (const [dy, ms] of steps) {
    s.scheduler.advance(ms);
    y += dy;
    fireEvent.pointerMove(box, { pointerId: 1, clientY: y });
  }
  await act(async () => fireEvent.pointerUp(box, { pointerId: 1, clientY: y }));
}

describe('sheetDragCloses', () => {
  it.each([
    { name: 'a fast fling down closes', distance: 20, velocity: 900, closes: true },
    { name: 'a fast fling up keeps it, however far', distance: 390, velocity: -900, closes: false },
    {
      name: 'a slow release past half the height closes',
      distance: 210,
      velocity: 100,
      closes: true,
    },
    { name: 'a slow release short of half keeps it', distance: 150, velocity: 600, closes: false },
  ])('$name', ({ distance, velocity, closes }) => {
    expect(sheetDragCloses(distance, velocity, 400)).toBe(closes);
  });
});

describe('OverlayHost bottom sheets', () => {
  it('settles with the result it closes with, makes the screen inert, and leaves after sliding away', async () => {
    const s = setup();
    const opened = openSheet(s);
    expect(screen.getByText('screen below').closest('[inert]')).not.toBeNull();
    await act(async () => screen.getByText('pick').click());
    expect(opened.result()).toBe('picked');
    // Still in the tree while it slides away, but no longer reachable.
    expect(screen.getByText('pick').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('screen below').closest('[inert]')).toBeNull();
    act(() => s.scheduler.advance(SHEET_EXIT_MS));
    expect(screen.queryByText('pick')).toBeNull();
    expect(s.systemBack.handlerCount).toBe(0);
  });

  it.each([
    { name: 'the back key', act: (s: Setup) => void s.systemBack.pressBack() },
    { name: 'a tap outside', act: () => fireEvent.click(screen.getByTestId('sheet-barrier')) },
  ])('$name dismisses it without a result', async ({ act: dismiss }) => {
    const s = setup();
    const opened = openSheet(s);
    await act(async () => dismiss(s));
    expect(opened.result()).toBeUndefined();
  });

  it.each<{ name: string; steps: [number, number][]; closes: boolean }>([
    {
      name: 'a fling down',
      steps: [
        [30, 16],
        [40, 16],
      ],
      closes: true,
    },
    {
      name: 'a slow drag past half',
      steps: [
        [120, 200],
        [120, 200],
      ],
      closes: true,
    },
    {
      name: 'a slow short drag',
      steps: [
        [50, 200],
        [50, 200],
      ],
      closes: false,
    },
    {
      name: 'a fast drag that rests before the finger lifts',
      steps: [
        [60, 16],
        [0, 120],
      ],
      closes: false,
    },
    { name: 'a move shorter than the slop', steps: [[5, 16]], closes: false },
  ])('$name: closes is $closes', async ({ steps, closes }) => {
    const s = setup();
    const opened = openSheet(s);
    await drag(s, steps);
    expect(opened.result()).toBe(closes ? undefined : 'open');
    if (!closes) expect(sheet().style.transform).toBe('');
  });

  it('while not dismissible ignores drag, outside tap and back, and takes them again when released', async () => {
    const s = setup();
    const opened = openSheet(s);
    act(() => opened.handle().setDismissible(false));
    expect(sheet().getAttribute('data-dismissible')).toBe('false');

    await drag(s, [
      [30, 16],
      [200, 16],
    ]);
    await act(async () => fireEvent.click(screen.getByTestId('sheet-barrier')));
    // The busy sheet keeps the back key, so nothing below goes back either.
    await act(async () => expect(s.systemBack.pressBack()).toBe(true));
    expect(opened.result()).toBe('open');
    expect(sheet().style.transform).toBe('');

    act(() => opened.handle().setDismissible(true));
    await act(async () => void s.systemBack.pressBack());
    expect(opened.result()).toBeUndefined();
  });

  it('starts not dismissible when asked, and its own close still works', async () => {
    const s = setup();
    const opened = openSheet(s, { dismissible: false });
    await act(async () => fireEvent.click(screen.getByTestId('sheet-barrier')));
    expect(opened.result()).toBe('open');
    await act(async () => screen.getByText('pick').click());
    expect(opened.result()).toBe('picked');
  });

  it('is lifted by the keyboard inset unless told not to', () => {
    const s = setup();
    openSheet(s);
    const frame = () => sheet().parentElement!;
    expect(frame().style.bottom).toBe('0px');
    act(() => s.keyboardInsets.setBottom(300));
    expect(frame().style.bottom).toBe('300px');
    act(() => s.keyboardInsets.setBottom(0));
    expect(frame().style.bottom).toBe('0px');

    const t = setup();
    openSheet(t, { avoidKeyboard: false });
    act(() => t.keyboardInsets.setBottom(300));
    const frames = screen.getAllByRole('dialog', { name: 'Sheet' }).map((d) => d.parentElement!);
    expect(frames.at(-1)!.style.bottom).toBe('0px');
  });

  it('takes the barrier colour and the height limit from its options', () => {
    const s = setup();
    openSheet(s, { barrierColor: 'transparent', maxHeightFraction: 0.5 });
    expect(screen.getByTestId('sheet-barrier').style.background).toBe('transparent');
    expect(sheet().style.getPropertyValue('--sheet-max-height')).toBe('50%');
  });

  it('only the top sheet is reachable; the back key closes the top one first', async () => {
    const s = setup();
    const first = openSheet(s);
    let second: unknown = 'open';
    act(() => {
      void s
        .overlay()
        .showBottomSheet(() => <span>second</span>)
        .then((r) => {
          second = r;
        });
    });
    expect(screen.getByText('pick').closest('[inert]')).not.toBeNull();
    await act(async () => void s.systemBack.pressBack());
    expect(second).toBeUndefined();
    expect(first.result()).toBe('open');
    expect(screen.getByText('pick').closest('[inert]')).toBeNull();
  });

  it('settles undefined when the host goes away', async () => {
    const s = setup();
    const opened = openSheet(s);
    s.view.unmount();
    await Promise.resolve();
    expect(opened.result()).toBeUndefined();
    expect(s.systemBack.handlerCount).toBe(0);
  });
});

/** A router's page stacks as the overlay sees them: one stack of page keys, the top one shown. */
class FakePages extends ChangeNotifier implements OverlayPages {
  constructor(private stack: string[]) {
    super();
  }
  push(key: string): void {
    this.stack = [...this.stack, key];
    this.notifyListeners();
  }
  pop(): void {
    this.stack = this.stack.slice(0, -1);
    this.notifyListeners();
  }
  /** Replaces the whole stack, as `go` does. */
  go(key: string): void {
    this.stack = [key];
    this.notifyListeners();
  }
  isPageShown(key: string): boolean {
    return this.stack.at(-1) === key;
  }
  isPageLive(key: string): boolean {
    return this.stack.includes(key);
  }
}

describe('OverlayHost sheets of pages', () => {
  function setupPages() {
    const scheduler = new FakeScheduler();
    const systemBack = new FakeSystemBack();
    const pages = new FakePages(['reader']);
    // What the router's back handler would do under the sheets.
    systemBack.push(() => pages.pop());
    let overlay: Overlay | null = null;
    function Grab() {
      overlay = useOverlay();
      return <p>route pages</p>;
    }
    render(
      <OverlayHost scheduler={scheduler} systemBack={systemBack} pages={pages}>
        <Grab />
      </OverlayHost>,
    );
    const open = (owner: string, label: string) => {
      let result: string | undefined = 'open';
      act(() => {
        void overlayOfPage(overlay!, owner)
          .showBottomSheet<string>(
            (sheet) => <button onClick={() => sheet.close('picked')}>{label}</button>,
            { label },
          )
          .then((r) => {
            result = r;
          });
      });
      return () => result;
    };
    const inert = (text: string) => screen.getByText(text).closest('[inert]') !== null;
    return { scheduler, systemBack, pages, open, inert };
  }

  it('a page pushed above the sheet is on top and reachable; popping it shows the sheet again', async () => {
    const s = setupPages();
    const result = s.open('reader', '充值');
    expect([s.inert('route pages'), s.inert('充值')]).toEqual([true, false]);

    act(() => s.pages.push('login'));
    expect([s.inert('route pages'), s.inert('充值')]).toEqual([false, true]);
    expect(screen.getByText('充值').closest('[class*="sheetHidden"]')).not.toBeNull();
    // The back key is the top page's now, not the hidden sheet's.
    await act(async () => void s.systemBack.pressBack());
    expect(result()).toBe('open');
    expect([s.inert('route pages'), s.inert('充值')]).toEqual([true, false]);

    // Shown again, the sheet takes the back key back.
    await act(async () => void s.systemBack.pressBack());
    expect(result()).toBeUndefined();
    expect(s.pages.isPageLive('reader')).toBe(true);
  });

  it('a sheet opened by a covered page stays under the top page until that page is popped', () => {
    const s = setupPages();
    act(() => s.pages.push('recharge'));
    const result = s.open('reader', '第二十九回');
    expect([s.inert('route pages'), s.inert('第二十九回')]).toEqual([false, true]);
    act(() => s.pages.pop());
    expect([s.inert('route pages'), s.inert('第二十九回')]).toEqual([true, false]);
    act(() => screen.getByText('第二十九回').click());
    expect(result()).toBe('open');
  });

  it('a replaced stack closes the sheets of the pages it removed, with no result', async () => {
    const s = setupPages();
    const first = s.open('reader', 'one');
    act(() => s.pages.push('login'));
    const second = s.open('reader', 'two');
    const kept = s.open('login', 'kept');
    await act(async () => s.pages.go('recharge'));
    expect([first(), second(), kept()]).toEqual([undefined, undefined, undefined]);
    act(() => s.scheduler.advance(SHEET_EXIT_MS));
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.queryByText('two')).toBeNull();
    expect(s.inert('route pages')).toBe(false);
    // A page that has left opens nothing; the one shown still does.
    const late = s.open('reader', 'late');
    await act(async () => undefined);
    expect(late()).toBeUndefined();
    expect(screen.queryByText('late')).toBeNull();
    s.open('recharge', 'fresh');
    expect(s.inert('route pages')).toBe(true);
  });
});

describe('sheets with a draggable extent', () => {
  const extent = { min: 0.55, max: 0.92, initial: 0.88 };

  it.each([
    {
      name: 'pulled up, it grows to its tallest and no further',
      distance: -100,
      fraction: 0.92,
      below: 0,
    },
    { name: 'pulled down a little, it shrinks', distance: 160, fraction: 0.72, below: 0 },
    {
      name: 'pulled below its smallest, the rest moves it down',
      distance: 400,
      fraction: 0.55,
      below: 70,
    },
  ])('$name', ({ distance, fraction, below }) => {
    const next = extentAfterDrag(extent, 0.88, distance, 1000);
    expect(next.fraction).toBeCloseTo(fraction);
    expect(next.below).toBeCloseTo(below);
  });

  /** Drags the sheet in a 1000-px frame; the sheet counts as 400 px tall for the close rule. */
  async function dragExtent(s: Setup, steps: readonly [number, number][]) {
    const frame = sheet().parentElement!;
    frame.getBoundingClientRect = () => ({ height: 1000 }) as DOMRect;
    await drag(s, steps);
  }

  it('opens at its initial height, resizes by a slow drag, and closes when pulled well below', async () => {
    const s = setup();
    const opened = openSheet(s, { extent });
    expect(sheet().style.height).toBe('88%');
    await dragExtent(s, [
      [-20, 200],
      [-40, 200],
    ]);
    expect(sheet().style.height).toBe('92%');
    await dragExtent(s, [
      [100, 200],
      [100, 200],
    ]);
    expect(sheet().style.height).toBe('72%');
    expect(opened.result()).toBe('open');
    await dragExtent(s, [
      [200, 200],
      [200, 200],
    ]);
    expect(opened.result()).toBeUndefined();
  });
});
