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
