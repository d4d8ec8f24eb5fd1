import { describe, expect, it } from 'vitest';
import { WebSystemBack } from './system_back_web';

/** A window whose history records pushes and answers back() with a later popstate. */
class FakeWindow extends EventTarget {
  readonly pushes: unknown[] = [];
  backs = 0;
  readonly history = {
    pushState: (state: unknown) => {
      this.pushes.push(state);
    },
    back: () => {
      this.backs += 1;
    },
  };
  popState(): void {
    this.dispatchEvent(new Event('popstate'));
  }
  key(key: string): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    this.dispatchEvent(event);
    return event;
  }
}

function setup() {
  const win = new FakeWindow();
  const back = new WebSystemBack(win as unknown as Window);
  const seen: string[] = [];
  return { win, back, seen };
}

describe('WebSystemBack', () => {
  it('stands one history entry on top while a handler listens, and gives Back to the newest', () => {
    const { win, back, seen } = setup();
    const releaseDialog = back.push(() => {
      seen.push('dialog');
      releaseDialog();
    });
    const releasePage = back.push(() => {
      seen.push('page');
      releasePage();
    });
    expect(win.pushes).toHaveLength(1);
    win.popState();
    expect(seen).toEqual(['page']);
    // The dialog still listens: a new entry stands on top for the next Back.
    expect(win.pushes).toHaveLength(2);
    win.popState();
    expect(seen).toEqual(['page', 'dialog']);
    // Both left through Back: no entry of ours is left to take away.
    expect(win.pushes).toHaveLength(2);
    expect(win.backs).toBe(0);
  });

  it('takes its history entry away when the last handler leaves without Back, ignoring that popstate', () => {
    const { win, back, seen } = setup();
    const release = back.push(() => seen.push('dialog'));
    release();
    expect(win.backs).toBe(1);
    win.popState();
    expect(seen).toEqual([]);
    back.push(() => seen.push('again'));
    win.popState();
    expect(seen).toEqual(['again']);
  });

  it('gives Escape to the newest handler and leaves other keys and an empty stack alone', () => {
    const { win, back, seen } = setup();
    expect(win.key('Escape').defaultPrevented).toBe(false);
    back.push(() => seen.push('first'));
    back.push(() => seen.push('second'));
    expect(win.key('Enter').defaultPrevented).toBe(false);
    expect(win.key('Escape').defaultPrevented).toBe(true);
    expect(seen).toEqual(['second']);
  });

  it('ignores a popstate that is not its own entry being left', () => {
    const { win, seen } = setup();
    win.popState();
    expect(seen).toEqual([]);
  });
});
