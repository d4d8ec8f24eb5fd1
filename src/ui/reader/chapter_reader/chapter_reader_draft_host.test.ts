import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { ChapterReaderDraftHost, type DraftScreen } from './chapter_reader_draft_host';

function host(keyboard = 300) {
  const scheduler = new FakeScheduler();
  const moves: boolean[] = [];
  const screen = {
    mounted: true,
    scheduler,
    pageTurnMode: false,
    viewSize: { width: 390, height: 844 },
    safeBottom: 20,
    setProgrammaticMove: (moving: boolean) => moves.push(moving),
  } as Partial<DraftScreen> as DraftScreen;
  const insets = { bottom: keyboard, subscribe: () => () => {} };
  return { moves, part: new ChapterReaderDraftHost(screen, {} as never, insets) };
}

/** A scrolling element in the document, 844 px high over 3000 px of text, 100 px down. */
function scroller(): HTMLElement {
  const element = document.createElement('div');
  document.body.appendChild(element);
  Object.defineProperties(element, {
    scrollHeight: { value: 3000 },
    clientHeight: { value: 844 },
  });
  element.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
  return element;
}

describe('draft host in scroll mode', () => {
  it('answers the scroll view’s top and position once it is laid out, none before or after', () => {
    const { part } = host();
    expect(part.scrollViewport()).toBeNull();
    const element = scroller();
    element.scrollTop = 250;
    part.attachScrollView(element);
    const viewport = part.scrollViewport()!;
    expect([viewport.top, viewport.position.attached, viewport.position.offset]).toEqual([
      100,
      true,
      250,
    ]);
    expect(viewport.position.maxExtent).toBe(3000 - 844);
    part.attachScrollView(null);
    expect(part.scrollViewport()).toBeNull();
    element.remove();
  });

  it('scrolls the view itself to a target, as the screen’s own move', async () => {
    const { moves, part } = host();
    const element = scroller();
    part.attachScrollView(element);
    part.setProgrammaticMove(true);
    const moved = part.scrollViewport()!.position.animateTo(180, 200);
    const scheduler = part.scheduler as FakeScheduler;
    for (let i = 0; i < 20; i++) {
      scheduler.advance(16);
      scheduler.pumpFrame();
    }
    await moved;
    part.setProgrammaticMove(false);
    expect([element.scrollTop, moves]).toEqual([180, [true, false]]);
    element.remove();
  });

  it('measures the band over the keyboard from the view’s height and the bottom padding', () => {
    const { part } = host(280);
    expect(part.screenMetrics()).toEqual({ height: 844, keyboardInset: 280, bottomPadding: 20 });
  });
});
