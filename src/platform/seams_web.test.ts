import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './clipboard_web';
import { WebHaptics } from './haptics_web';
import { WebKeyboardInsets } from './keyboard_insets_web';
import { FakeUrlOpener } from './url_opener_fake';
import { WebUrlOpener } from './url_opener_web';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebUrlOpener', () => {
  it.each([
    { name: 'https', url: 'https://example.com/a?b=1', opens: true },
    { name: 'http with spaces around', url: '  http://example.com ', opens: true },
    { name: 'javascript:', url: 'javascript:alert(1)', opens: false },
    { name: 'JavaScript: in mixed case', url: 'JaVaScRiPt:alert(1)', opens: false },
    { name: 'data:', url: 'data:text/html,<p>x</p>', opens: false },
    { name: 'file:', url: 'file:///etc/passwd', opens: false },
    { name: 'a relative path', url: '/book/12', opens: false },
    { name: 'a host-less http', url: 'http:', opens: false },
  ])('$name: opens is $opens', async ({ url, opens }) => {
    const calls: unknown[][] = [];
    const opener = new WebUrlOpener((...args) => calls.push(args));
    await expect(opener.open(url)).resolves.toBe(opens);
    expect(calls).toHaveLength(opens ? 1 : 0);
    if (opens) expect(calls[0]!.slice(1)).toEqual(['_blank', 'noopener']);
    await expect(new FakeUrlOpener().open(url)).resolves.toBe(opens);
  });

  it('answers false when the browser refuses to open a window', async () => {
    const opener = new WebUrlOpener(() => {
      throw new Error('blocked');
    });
    await expect(opener.open('https://example.com')).resolves.toBe(false);
  });
});

class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
  resize(height: number, offsetTop = 0): void {
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event('resize'));
  }
}

describe('WebKeyboardInsets', () => {
  it('reads the keyboard from the visual viewport, never below 0, and tells listeners of changes', () => {
    const viewport = new FakeViewport();
    const insets = new WebKeyboardInsets(viewport, () => 844);
    const seen: number[] = [];
    const stop = insets.subscribe(() => seen.push(insets.bottom));
    viewport.resize(500);
    viewport.resize(500);
    viewport.resize(450, 20);
    viewport.resize(900);
    expect(seen).toEqual([344, 374, 0]);
    stop();
    viewport.resize(400);
    expect(seen).toHaveLength(3);
  });

  it('stays 0 without a visual viewport', () => {
    const insets = new WebKeyboardInsets(null, () => 844);
    expect(insets.bottom).toBe(0);
    insets.subscribe(() => undefined)();
  });
});

describe('WebClipboard', () => {
  it('falls back to a selected text area when the clipboard refuses, and cleans up', async () => {
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText: () => Promise.reject(new Error('denied')),
    } as unknown as globalThis.Clipboard);
    const copied: string[] = [];
    document.execCommand = vi.fn((command: string) => {
      const area = document.querySelector('textarea');
      if (command === 'copy' && area) copied.push(area.value);
      return true;
    });
    await new WebClipboard().writeText('第一章');
    expect(copied).toEqual(['第一章']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when neither way copies', async () => {
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(
      undefined as unknown as globalThis.Clipboard,
    );
    document.execCommand = vi.fn(() => false);
    await expect(new WebClipboard().writeText('x')).rejects.toThrow();
  });
});

describe('WebHaptics', () => {
  it('vibrates 10, 15, 20 and 30 ms, and stays quiet where the browser throws', () => {
    const buzzes: number[] = [];
    const haptics = new WebHaptics((ms) => buzzes.push(ms));
    haptics.selectionClick();
    haptics.lightImpact();
    haptics.mediumImpact();
    haptics.heavyImpact();
    expect(buzzes).toEqual([10, 15, 20, 30]);
    const refusing = new WebHaptics(() => {
      throw new Error('no gesture');
    });
    expect(() => refusing.heavyImpact()).not.toThrow();
    expect(() => new WebHaptics(null).lightImpact()).not.toThrow();
  });
});
