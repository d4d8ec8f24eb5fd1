import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './lifecycle';
import { WebAppLifecycle } from './lifecycle_web';

class FakeWindow extends EventTarget {
  readonly document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  setVisibility(state: 'visible' | 'hidden'): void {
    this.document.visibilityState = state;
    this.document.dispatchEvent(new Event('visibilitychange'));
  }
  page(type: 'pagehide' | 'pageshow', persisted: boolean): void {
    this.dispatchEvent(Object.assign(new Event(type), { persisted }));
  }
}

describe('WebAppLifecycle', () => {
  it('maps visibility and page unloading onto resumed, paused and detached, once per change', () => {
    const win = new FakeWindow();
    const lifecycle = new WebAppLifecycle(win as unknown as Window);
    const seen: AppLifecycleState[] = [];
    lifecycle.addListener((state) => seen.push(state));
    expect(lifecycle.state).toBe('resumed');
    win.setVisibility('hidden');
    win.setVisibility('hidden');
    win.setVisibility('visible');
    win.page('pagehide', true); // kept in the back-forward cache
    win.page('pageshow', true);
    win.page('pagehide', false);
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed', 'detached']);
    expect(lifecycle.state).toBe('detached');
  });

  it('starts paused in a hidden page and stops calling a removed listener', () => {
    const win = new FakeWindow();
    win.document.visibilityState = 'hidden';
    const lifecycle = new WebAppLifecycle(win as unknown as Window);
    expect(lifecycle.state).toBe('paused');
    const seen: AppLifecycleState[] = [];
    const remove = lifecycle.addListener((state) => seen.push(state));
    remove();
    win.setVisibility('visible');
    expect(seen).toEqual([]);
  });
});
