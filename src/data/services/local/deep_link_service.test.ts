import { describe, expect, it } from 'vitest';
import { FakeAppLinks } from '../../../platform/app_links_fake';
import { captureLogs } from '../../../platform/logger';
import { DeepLinkService } from './deep_link_service';

describe('DeepLinkService', () => {
  it.each([
    ['folia://book/12', 'folia://book/12'],
    ['https://m.folia.app/book/12', 'https://m.folia.app/book/12'],
    ['file:///sdcard/a.epub', null],
    ['FILE:///sdcard/a.epub', null],
    ['content://com.android.providers/1', null],
    [null, null],
  ])('start link %j gives %j', async (initial, expected) => {
    const links = new FakeAppLinks();
    links.initialLink = initial;
    await expect(new DeepLinkService(links).getInitialLink()).resolves.toBe(expected);
  });

  it('logs a failing start link and gives none', async () => {
    const links = new FakeAppLinks();
    links.initialLinkError = new Error('intent unreadable');
    const logs = captureLogs();
    try {
      await expect(new DeepLinkService(links).getInitialLink()).resolves.toBeNull();
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual(['[DeepLink] getInitialLink failed: Error: intent unreadable']);
  });

  it('keeps handed-over files out of the link stream', async () => {
    const links = new FakeAppLinks();
    const service = new DeepLinkService(links);
    const seen: string[] = [];
    const subscription = service.uriStream.listen((link) => seen.push(link));
    links.emit('content://media/1');
    links.emit('folia://book/1');
    links.emit('file:///a.txt');
    links.emit('https://m.folia.app/book/2');
    await Promise.resolve();
    subscription.cancel();
    links.emit('folia://book/3');
    await Promise.resolve();
    expect(seen).toEqual(['folia://book/1', 'https://m.folia.app/book/2']);
    expect(links.hasListener).toBe(false);
  });
});
