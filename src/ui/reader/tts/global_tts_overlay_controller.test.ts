import { describe, expect, it } from 'vitest';
import { GlobalTtsOverlayController } from './global_tts_overlay_controller';

describe('GlobalTtsOverlayController.collapse', () => {
  it('tucks the bubble away and notifies only when that is a change', () => {
    const controller = new GlobalTtsOverlayController();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.collapse();
    controller.collapse();
    expect(controller.mode).toBe('collapsed');
    expect(notified).toBe(1);
  });
});

describe('GlobalTtsOverlayController active readers', () => {
  it('holds one reader at a time: an article replaces a book and the other way round', () => {
    const controller = new GlobalTtsOverlayController();
    controller.setActiveReader(7);
    controller.setReaderMenuVisible(true);
    controller.setActiveArticleReader(30001);
    expect([controller.activeReaderBookNo, controller.activeArticleNo]).toEqual([null, 30001]);
    controller.setActiveReader(8);
    expect([controller.activeReaderBookNo, controller.activeArticleNo]).toEqual([8, null]);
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
