import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import {
  ContentGestureMode,
  ContentGestures,
  MenuOverlayGesture,
  type ContentGestureHost,
} from './chapter_reader_content_gestures';
import type { PageTurner, ReaderPointerMove } from './chapter_reader_page_turner';

const W = 390;
const H = 844;

/** A turner that records what the gestures asked of it. */
class RecordingTurner implements PageTurner {
  readonly calls: string[] = [];
  async flip(forward: boolean): Promise<void> {
    this.calls.push(forward ? 'flip:forward' : 'flip:back');
  }
  jump(): boolean {
    return true;
  }
  syncToPages(): void {}
  pointerDown(): void {
    this.calls.push('down');
  }
  drag(event: ReaderPointerMove): void {
    this.calls.push(`drag:${event.dx}`);
  }
  async release(dx: number): Promise<void> {
    this.calls.push(`release:${dx}`);
  }
  pointerUpWithoutDrag(): void {
    this.calls.push('up');
  }
  abortDrag(): void {
    this.calls.push('abort');
  }
  dispose(): void {}
}

class FakeGestureScreen implements ContentGestureHost {
  readonly scheduler = new FakeScheduler();
  mounted = true;
  onMark = false;
  onText = false;
  readonly hitTester = {
    markBoundaryAt: () => this.onMark,
    selectableTextAt: () => this.onText,
  };
  pageTurnMode = true;
  readonly turner = new RecordingTurner();
  menuVisible = false;
  draftOpen = false;
  selection = false;
  readonly viewSize = { width: W, height: H };
  readonly mediaInsets = { top: 0, bottom: 0 };
  readonly events: string[] = [];
  toggleMenu(): void {
    this.menuVisible = !this.menuVisible;
    this.events.push('menu');
  }
  anyBlockHasActiveSelection(): boolean {
    return this.selection;
  }
  dismissActiveTextSelections(): void {
    this.selection = false;
    this.events.push('dismiss');
  }
  prefetchAdjacentPages(): void {
    this.events.push('prefetch');
  }
  notifyReadingActivity(): void {}
}

function gestures(setUp: (screen: FakeGestureScreen) => void = () => {}) {
  const screen = new FakeGestureScreen();
  setUp(screen);
  return { screen, part: new ContentGestures(screen) };
}

/** A tap at (x, y), its microtasks run. */
async function tap(part: ContentGestures, x: number, y: number, id = 1): Promise<void> {
  part.pointerDown({ pointerId: id, x, y });
  await part.pointerUp({ pointerId: id, x, y });
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('content gestures', () => {
  it.each([
    { name: 'the left third turns back', x: W / 3 - 1, want: ['flip:back'], menu: false },
    { name: 'the middle third shows the menu', x: W / 2, want: [], menu: true },
    {
      name: 'the right third turns forward',
      x: (2 * W) / 3 + 1,
      want: ['flip:forward'],
      menu: false,
    },
  ])('a page-mode tap in $name', async ({ x, want, menu }) => {
    const { screen, part } = gestures();
    await tap(part, x, 400);
    expect(screen.turner.calls.filter((c) => c.startsWith('flip'))).toEqual(want);
    expect(screen.menuVisible).toBe(menu);
  });

  it('a tap in scroll mode shows the menu anywhere and turns nothing, prefetching nothing', async () => {
    const { screen, part } = gestures((s) => (s.pageTurnMode = false));
    await tap(part, 360, 400);
    expect([screen.menuVisible, screen.events]).toEqual([true, ['menu']]);
  });

  it.each([
    { name: 'on a mark', setUp: (s: FakeGestureScreen) => (s.onMark = true) },
    { name: 'with a draft open', setUp: (s: FakeGestureScreen) => (s.draftOpen = true) },
    { name: 'while the menu shows', setUp: (s: FakeGestureScreen) => (s.menuVisible = true) },
  ])('a tap does nothing $name', async ({ setUp }) => {
    const { screen, part } = gestures(setUp);
    const menu = screen.menuVisible;
    await tap(part, 360, 400);
    expect(screen.turner.calls.filter((c) => c.startsWith('flip'))).toEqual([]);
    expect(screen.menuVisible).toBe(menu);
  });

  it('a tap off the text with a selection open only dismisses it', async () => {
    const { screen, part } = gestures((s) => (s.selection = true));
    await tap(part, 360, 400);
    expect([screen.events, screen.turner.calls]).toEqual([
      ['prefetch', 'dismiss'],
      ['down', 'up'],
    ]);
  });

  it('drags only sideways past 12 px, counting the travel from the decision on', () => {
    const { screen, part } = gestures();
    part.pointerDown({ pointerId: 1, x: 300, y: 400 });
    part.pointerMove({ pointerId: 1, x: 289, y: 400, dx: -11 });
    expect(part.mode).toBe(ContentGestureMode.undecided);
    part.pointerMove({ pointerId: 1, x: 270, y: 400, dx: -19 });
    expect(part.dragging).toBe(true);
    part.pointerMove({ pointerId: 1, x: 260, y: 400, dx: -10 });
    void part.pointerUp({ pointerId: 1, x: 260, y: 400 });
    expect(screen.turner.calls).toEqual(['down', 'drag:-19', 'drag:-10', 'release:-29']);
  });

  it('in scroll mode a sideways drag tells the pointer guards but moves no page', () => {
    const { screen, part } = gestures((s) => (s.pageTurnMode = false));
    const told: boolean[] = [];
    part.dragChanges.addListener(() => told.push(part.dragging));
    part.pointerDown({ pointerId: 1, x: 300, y: 400 });
    part.pointerMove({ pointerId: 1, x: 280, y: 402, dx: -20 });
    void part.pointerUp({ pointerId: 1, x: 280, y: 402 });
    expect(told).toEqual([true, false]);
    expect(screen.turner.calls).toEqual(['down']);
  });

  it('a selection made during the drag takes the gesture back from the turn', () => {
    const { screen, part } = gestures();
    part.pointerDown({ pointerId: 1, x: 300, y: 400 });
    part.pointerMove({ pointerId: 1, x: 280, y: 400, dx: -20 });
    part.latchHadSelection();
    expect(part.dragging).toBe(false);
    part.pointerMove({ pointerId: 1, x: 200, y: 400, dx: -80 });
    expect(screen.turner.calls).toEqual(['down', 'drag:-20', 'abort']);
  });

  it('keeps the first finger for 280 ms, then lets a new one replace it', () => {
    const { screen, part } = gestures();
    part.pointerDown({ pointerId: 1, x: 300, y: 400 });
    screen.scheduler.advance(280);
    part.pointerDown({ pointerId: 2, x: 100, y: 400 });
    expect(part.pointer).toBe(1);
    screen.scheduler.advance(1);
    part.pointerDown({ pointerId: 3, x: 100, y: 400 });
    expect(part.pointer).toBe(3);
  });

  it('leaves a tap to a mark that took it within 100 ms, and takes the next one', async () => {
    const { screen, part } = gestures();
    part.pointerDown({ pointerId: 1, x: 360, y: 400 });
    part.markTapHandled();
    await part.pointerUp({ pointerId: 1, x: 360, y: 400 });
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(screen.turner.calls).not.toContain('flip:forward');
    screen.scheduler.advance(101);
    await tap(part, 360, 400);
    expect(screen.turner.calls).toContain('flip:forward');
  });
});

describe('menu overlay', () => {
  it('closes the menu on a tap, moved or not, and drops the content gesture', () => {
    let menuVisible = true;
    let resets = 0;
    const overlay = new MenuOverlayGesture({
      get menuVisible() {
        return menuVisible;
      },
      toggleMenu: () => (menuVisible = !menuVisible),
      resetContentGesture: () => resets++,
    });
    overlay.pointerDown({ pointerId: 4, x: 100, y: 100 });
    overlay.pointerUp({ pointerId: 5, x: 100, y: 100 });
    expect(menuVisible).toBe(true);
    overlay.pointerUp({ pointerId: 4, x: 300, y: 600 });
    expect([menuVisible, resets]).toEqual([false, 2]);
  });
});
