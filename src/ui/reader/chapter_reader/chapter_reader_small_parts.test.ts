import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSystemUi } from '../../../platform/system_ui_fake';
import { ChapterReaderAutoTurn } from './chapter_reader_auto_turn';
import { SilentListening } from './chapter_reader_listening';
import { ChapterReaderSystemBars } from './chapter_reader_system_bars';

describe('auto turn', () => {
  function autoTurn() {
    const scheduler = new FakeScheduler();
    const host = {
      scheduler,
      autoTurnOn: true,
      autoTurnInterval: 10,
      pageTurnMode: true,
      menuVisible: false,
      turns: 0,
      turnForward: () => host.turns++,
    };
    return { host, part: new ChapterReaderAutoTurn(host) };
  }

  it('turns every interval, restarts a full interval when the menu closes and takes a new one', () => {
    const { host, part } = autoTurn();
    part.sync();
    host.scheduler.advance(10_000);
    expect(host.turns).toBe(1);
    host.scheduler.advance(5_000);
    host.menuVisible = true;
    part.sync();
    expect(part.running).toBe(false);
    host.menuVisible = false;
    host.autoTurnInterval = 20;
    part.sync();
    host.scheduler.advance(19_999);
    expect(host.turns).toBe(1);
    host.scheduler.advance(1);
    expect(host.turns).toBe(2);
  });

  it.each([
    { name: 'in scroll mode', change: { pageTurnMode: false } },
    { name: 'when switched off', change: { autoTurnOn: false } },
  ])('stops $name', ({ change }) => {
    const { host, part } = autoTurn();
    part.sync();
    Object.assign(host, change);
    part.sync();
    host.scheduler.advance(60_000);
    expect([part.running, host.turns]).toEqual([false, 0]);
  });
});

describe('system bars', () => {
  function bars() {
    const scheduler = new FakeScheduler();
    const systemUi = new FakeSystemUi();
    const bubble: boolean[] = [];
    const host = {
      mounted: true,
      scheduler,
      systemUi,
      setBubbleMenuVisible: (visible: boolean) => bubble.push(visible),
    };
    return { host, bubble, part: new ChapterReaderSystemBars(host) };
  }

  it('goes edge to edge with the menu, immersive without it, once per change; the bubble after the frame', () => {
    const { host, bubble, part } = bars();
    part.enter();
    part.sync(false);
    part.sync(true);
    part.sync(true);
    expect(host.systemUi.modes).toEqual(['immersiveSticky', 'immersiveSticky', 'edgeToEdge']);
    expect(bubble).toEqual([]);
    host.scheduler.pumpFrame();
    expect(bubble).toEqual([false, true]);
  });

  it('tells the bubble nothing once the screen is gone', () => {
    const { host, bubble, part } = bars();
    part.sync(true);
    host.mounted = false;
    host.scheduler.pumpFrame();
    expect(bubble).toEqual([]);
  });

  it.each([
    { name: 'a dark page', background: 0xff1a1a1a, light: true },
    { name: 'a light page', background: 0xfff5f0e6, light: false },
  ])('draws transparent bars with the icons for $name', ({ background, light }) => {
    const { host, part } = bars();
    part.applyStyle(background);
    expect(host.systemUi.styles).toEqual([{ barColor: 0, lightIcons: light }]);
  });
});

describe('silent listening', () => {
  it('follows no session and rebuilds only when the follow flag changes', () => {
    let rebuilds = 0;
    const listening = new SilentListening(() => rebuilds++);
    listening.adoptActiveSession();
    listening.onReaderChanged();
    listening.onUserPageMoved();
    listening.listen({ chapterIndex: 0, charOffset: 12 });
    listening.followSuspended = true;
    listening.followSuspended = true;
    expect([listening.session, listening.followSuspended, rebuilds]).toEqual([null, true, 1]);
  });
});
