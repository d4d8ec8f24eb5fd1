import { describe, expect, it } from 'vitest';
import { FakeNavigationContext, RecordingNavigator } from './navigator_fake';
import { popProtectedFullScreenOrMine } from './pop_protected_full_screen_or_mine';

describe('popProtectedFullScreenOrMine', () => {
  it.each([
    ['opened from the book page', ['/store', '/book/12', '/vip'], 'pop', '/book/12'],
    [
      'opened from the phone sign-in page',
      ['/store', '/login/phone?from=%2Fvip', '/vip'],
      'go',
      '/mine',
    ],
    ['opened from the sign-in redirect', ['/store', '/login?from=%2Fvip', '/vip'], 'go', '/mine'],
    ['opened from registration', ['/store', '/register/activate', '/vip'], 'go', '/mine'],
    ['opened from password reset', ['/store', '/reset-password', '/asset'], 'go', '/mine'],
    [
      'below a page whose location is empty',
      ['/store', '/forgot-password', '', '/vip'],
      'go',
      '/mine',
    ],
    [
      'from a page that only looks like sign-in',
      ['/store', '/loginhelp', '/vip'],
      'pop',
      '/loginhelp',
    ],
    ['as the only page', ['/vip'], 'go', '/mine'],
  ])('%s', (_name, stack, op, top) => {
    const navigator = new RecordingNavigator(stack);
    popProtectedFullScreenOrMine(new FakeNavigationContext(navigator));
    expect(navigator.calls.map((call) => call.op)).toEqual([op]);
    expect(navigator.top).toBe(top);
  });
});
