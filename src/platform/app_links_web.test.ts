import { describe, expect, it } from 'vitest';
import { LINK_EVENT, WebAppLinks } from './app_links_web';

describe('WebAppLinks in a browser', () => {
  it('takes the start link from the launch URL', async () => {
    window.history.replaceState(null, '', '/?link=' + encodeURIComponent('folia://book/12'));
    await expect(new WebAppLinks(window, false).getInitialLink()).resolves.toBe('folia://book/12');
    window.history.replaceState(null, '', '/?other=1');
    await expect(new WebAppLinks(window, false).getInitialLink()).resolves.toBeNull();
  });

  it('delivers folia:link events while listened to, text details only', () => {
    const links = new WebAppLinks(window, false);
    const seen: string[] = [];
    const dispatch = (detail: unknown): void => {
      window.dispatchEvent(new CustomEvent(LINK_EVENT, { detail }));
    };
    dispatch('folia://book/0');
    const subscription = links.linkStream.listen((link) => seen.push(link));
    dispatch('folia://book/1');
    dispatch({ url: 'folia://book/2' });
    dispatch('');
    subscription.cancel();
    dispatch('folia://book/3');
    expect(seen).toEqual(['folia://book/1']);
  });
});
