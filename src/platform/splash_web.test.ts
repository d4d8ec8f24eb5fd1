import { describe, expect, it } from 'vitest';
import { WebSplash } from './splash_web';

describe('WebSplash', () => {
  it('keeps the static splash until removed, and removing twice is harmless', () => {
    document.body.innerHTML = '<div id="root"></div><div id="splash">青页文学</div>';
    const splash = new WebSplash();
    splash.preserve();
    expect(splash.isShowing).toBe(true);
    splash.remove();
    splash.remove();
    expect(splash.isShowing).toBe(false);
    expect(document.getElementById('root')).not.toBeNull();
  });
});
