import { describe, expect, it } from 'vitest';
import { FakeAppLinks } from '../platform/app_links_fake';
import { HeldAppLinks } from './held_app_links';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('HeldAppLinks', () => {
  it('keeps the links handed over before anyone listens and passes them on first, in order', async () => {
    const platform = new FakeAppLinks();
    const links = new HeldAppLinks(platform);
    platform.emit('folia://book/1');
    platform.emit('folia://book/2');
    await settle();
    expect(links.heldCount).toBe(2);

    const seen: string[] = [];
    const subscription = links.linkStream.listen((link) => seen.push(link));
    platform.emit('folia://book/3');
    await settle();
    expect(seen).toEqual(['folia://book/1', 'folia://book/2', 'folia://book/3']);

    subscription.cancel();
    platform.emit('folia://book/4');
    await settle();
    expect([seen.length, links.heldCount]).toEqual([3, 0]);
  });

  it('gives nothing to a listener that cancels before the kept links are passed on', async () => {
    const platform = new FakeAppLinks();
    platform.initialLink = 'folia://book/9';
    const links = new HeldAppLinks(platform);
    platform.emit('folia://book/1');
    await settle();
    const seen: string[] = [];
    links.linkStream.listen((link) => seen.push(link)).cancel();
    await settle();
    expect(seen).toEqual([]);
    expect(await links.getInitialLink()).toBe('folia://book/9');
  });
});
