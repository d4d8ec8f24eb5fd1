import { describe, expect, it } from 'vitest';
import {
  GlobalTtsOverlayController,
  GlobalTtsOverlayMode,
  globalTtsOverlayModeText,
} from './global_tts_overlay_controller';

describe('GlobalTtsOverlayController.collapse', () => {
  it('tucks the bubble away and notifies only when that is a change', () => {
    const controller = new GlobalTtsOverlayController();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.collapse();
    controller.collapse();
    expect(controller.mode).toBe(GlobalTtsOverlayMode.collapsedToEdge);
    expect(notified).toBe(1);
    controller.expand();
    expect(controller.mode).toBe(GlobalTtsOverlayMode.expanded);
    expect(notified).toBe(2);
  });

  it('writes its modes as the enumeration names them', () => {
    expect(Object.values(GlobalTtsOverlayMode).map(globalTtsOverlayModeText)).toEqual([
      'GlobalTtsOverlayMode.expanded',
      'GlobalTtsOverlayMode.collapsedToEdge',
      'GlobalTtsOverlayMode.hidden',
    ]);
  });
});

describe('GlobalTtsOverlayController.mode', () => {
  type Setup = { panel: boolean; reader: 'none' | 'book' | 'article'; menu: boolean };
  const cases: [Setup, GlobalTtsOverlayMode, number | null][] = [
    [{ panel: true, reader: 'none', menu: false }, GlobalTtsOverlayMode.hidden, null],
    [{ panel: true, reader: 'book', menu: true }, GlobalTtsOverlayMode.hidden, 143],
    [{ panel: false, reader: 'none', menu: false }, GlobalTtsOverlayMode.collapsedToEdge, null],
    [{ panel: false, reader: 'book', menu: true }, GlobalTtsOverlayMode.collapsedToEdge, 143],
    [{ panel: false, reader: 'book', menu: false }, GlobalTtsOverlayMode.hidden, 143],
    [{ panel: false, reader: 'article', menu: true }, GlobalTtsOverlayMode.collapsedToEdge, 143],
    [{ panel: false, reader: 'article', menu: false }, GlobalTtsOverlayMode.hidden, 143],
  ];
  it.each(cases)('%o shows %s at offset %s', (setup, mode, offset) => {
    const controller = new GlobalTtsOverlayController();
    controller.collapse();
    if (setup.reader === 'book') controller.setActiveReader(7);
    if (setup.reader === 'article') controller.setActiveArticleReader(30001);
    controller.setReaderMenuVisible(setup.menu);
    controller.setPanelOpen(setup.panel);
    expect(controller.mode).toBe(mode);
    expect(controller.readerMenuOffsetPx).toBe(offset);
  });

  it('shows the stored mode again once the panel closes', () => {
    const controller = new GlobalTtsOverlayController();
    controller.setPanelOpen(true);
    expect(controller.mode).toBe(GlobalTtsOverlayMode.hidden);
    controller.setPanelOpen(false);
    expect(controller.mode).toBe(GlobalTtsOverlayMode.expanded);
  });
});

describe('GlobalTtsOverlayController active readers', () => {
  it('holds one reader at a time: an article replaces a book and the other way round', () => {
    const controller = new GlobalTtsOverlayController();
    controller.setActiveReader(7);
    controller.setReaderMenuVisible(true);
    controller.setActiveArticleReader(30001);
    expect([controller.activeBookNo, controller.activeArticleNo]).toEqual([null, 30001]);
    controller.setActiveReader(8);
    expect([controller.activeBookNo, controller.activeArticleNo]).toEqual([8, null]);
  });

  it('does not bring back an earlier reader when the last one clears', () => {
    const controller = new GlobalTtsOverlayController();
    controller.setActiveReader(7);
    controller.setActiveArticleReader(30001);
    controller.setReaderMenuVisible(true);
    controller.setActiveArticleReader(null);
    expect([controller.activeBookNo, controller.activeArticleNo]).toEqual([null, null]);
    expect(controller.readerMenuVisible).toBe(false);
    expect(controller.readerMenuOffsetPx).toBeNull();
  });

  it('clearing the book while an article is active leaves the article', () => {
    const controller = new GlobalTtsOverlayController();
    controller.setActiveArticleReader(30001);
    controller.setReaderMenuVisible(true);
    controller.setActiveReader(null);
    expect(controller.activeArticleNo).toBe(30001);
    expect(controller.readerMenuVisible).toBe(true);
  });

  it('forgets the menu once no reader is active, and notifies only on a change', () => {
    const controller = new GlobalTtsOverlayController();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.setActiveArticleReader(30001);
    controller.setActiveArticleReader(30001);
    controller.setReaderMenuVisible(true);
    expect(notified).toBe(2);
    controller.setActiveArticleReader(null);
    expect(controller.activeArticleNo).toBeNull();
    expect(controller.readerMenuVisible).toBe(false);
    expect(notified).toBe(3);
    controller.setActiveArticleReader(null);
    expect(notified).toBe(3);
  });
});
