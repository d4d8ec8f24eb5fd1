import { describe, expect, it } from 'vitest';
import { WebAppExit } from './app_exit_web';

describe('WebAppExit', () => {
  it('tears the app down and leaves only the closed note', () => {
    document.body.innerHTML = '<div id="root"><button>同意并继续</button></div>';
    let tornDown = 0;
    new WebAppExit(() => {
      tornDown += 1;
    }).exitApp();
    expect(tornDown).toBe(1);
    expect(document.body.children).toHaveLength(1);
    expect(document.body.textContent).toBe('已退出');
  });

  it('closes the page even when the teardown fails', () => {
    document.body.innerHTML = '<div id="root">app</div>';
    expect(() =>
      new WebAppExit(() => {
        throw new Error('unmount failed');
      }).exitApp(),
    ).toThrow('unmount failed');
    expect(document.body.textContent).toBe('已退出');
  });
});
