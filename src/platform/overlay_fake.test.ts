import { describe, expect, it, vi } from 'vitest';
import { FakeOverlay } from './overlay_fake';

describe('FakeOverlay', () => {
  it('records sheets; dismiss() follows setDismissible, close() always answers', async () => {
    const overlay = new FakeOverlay();
    const answer = overlay.showBottomSheet<string>((sheet) => {
      sheet.setDismissible(false);
      return 'body';
    });
    const sheet = overlay.sheets[0]!;
    expect([sheet.node, sheet.dismissible]).toEqual(['body', false]);
    sheet.dismiss();
    expect(sheet.closed).toBe(false);
    sheet.close('done');
    await expect(answer).resolves.toBe('done');
  });

  it('records snack bars: a new one replaces the showing one; actions and expiry close them', async () => {
    const overlay = new FakeOverlay();
    const pressed = vi.fn();
    const first = overlay.showSnackBar('a', {
      persistent: true,
      action: { label: 'x', onPressed: pressed },
    });
    overlay.snackBars[0]!.expire();
    expect(overlay.snackBar?.message).toBe('a');
    const second = overlay.showSnackBar('b');
    await expect(first.closed).resolves.toBe('replaced');
    expect(overlay.snackBars[1]!.options.durationMs).toBe(2000);
    overlay.snackBars[1]!.expire();
    await expect(second.closed).resolves.toBe('timeout');
    const third = overlay.showSnackBar('c', { action: { label: 'y', onPressed: pressed } });
    overlay.snackBars[2]!.pressAction();
    overlay.snackBars[2]!.pressAction();
    await expect(third.closed).resolves.toBe('action');
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(overlay.snackBar).toBeNull();
  });

  it('records popups and settles them with the given result', async () => {
    const overlay = new FakeOverlay();
    const answer = overlay.showPopup<number>(() => 'menu', { dismissLayer: false });
    expect(overlay.popups[0]!.options).toEqual({ dismissLayer: false });
    overlay.popups[0]!.close(2);
    await expect(answer).resolves.toBe(2);
  });
});
