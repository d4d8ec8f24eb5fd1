import { afterEach, describe, expect, it } from 'vitest';
import { DeepLinkService } from '../data/services/local/deep_link_service';
import { PrivacyConsent } from '../data/services/local/privacy_consent';
import { FakeAppLinks } from '../platform/app_links_fake';
import { captureLogs } from '../platform/logger';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeScheduler } from '../platform/scheduler_fake';
import { DeepLinkListener } from './deep_link_listener';
import { FakeNavigationContext, RecordingNavigator } from './navigator_fake';

function setUp() {
  const links = new FakeAppLinks();
  const scheduler = new FakeScheduler();
  const navigator = new RecordingNavigator(['/store']);
  const context = new FakeNavigationContext(navigator);
  let root: FakeNavigationContext | null = context;
  const listener = new DeepLinkListener(new DeepLinkService(links), scheduler, () => root);
  return {
    links,
    scheduler,
    navigator,
    context,
    listener,
    dropRoot: () => {
      root = null;
    },
  };
}

async function agree(): Promise<void> {
  await PrivacyConsent.markAgreed(new FakePreferences());
}

afterEach(() => PrivacyConsent.resetForTest());

describe('DeepLinkListener', () => {
  it('takes in nothing before consent, then the start link and later links', async () => {
    const { links, scheduler, navigator, listener } = setUp();
    links.initialLink = 'folia://book/1';
    listener.setupDeepLinkListener();
    expect(links.initialLinkRequests).toBe(0);
    expect(links.hasListener).toBe(false);

    await agree();
    listener.setupDeepLinkListener();
    listener.setupDeepLinkListener();
    expect(links.initialLinkRequests).toBe(1);
    await scheduler.flush();
    // Navigation waits for the next frame.
    expect(navigator.calls).toEqual([]);
    scheduler.pumpFrame();
    expect(navigator.top).toBe('/book/1');

    links.emit('folia://article/2');
    await scheduler.flush();
    scheduler.pumpFrame();
    expect(navigator.locations).toEqual(['/store', '/book/1', '/reader/article/2']);
  });

  it('never routes a handed-over file', async () => {
    const { scheduler, navigator, listener } = setUp();
    await agree();
    const logs = captureLogs();
    try {
      listener.handleDeepLink('content://media/external/1');
      scheduler.pumpFrame();
    } finally {
      logs.stop();
    }
    expect(navigator.calls).toEqual([]);
    expect(logs.lines).toEqual(['[DeepLink] skip file-intent uri=content://media/external/1']);
  });

  it('logs unrecognised links, naming private ones by type only', async () => {
    const { scheduler, listener } = setUp();
    const logs = captureLogs();
    try {
      listener.handleDeepLink('https://evil.example/qrlogin/tok_secret');
      listener.handleDeepLink('folia://qrlogin/tok_secret');
      listener.handleDeepLink('folia://wallet/9');
      scheduler.pumpFrame();
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual([
      '[DeepLink] incoming uri=(https qrlogin link)',
      '[DeepLink] incoming uri=(folia qrlogin link)',
      '[DeepLink] incoming uri=folia://wallet/9',
      '[DeepLink] unrecognized uri=(https qrlogin link)',
      '[DeepLink] unrecognized uri=folia://wallet/9',
    ]);
    expect(logs.lines.join('\n')).not.toContain('tok_secret');
  });

  it('drops a link when no navigator is mounted by the next frame', () => {
    const { scheduler, navigator, context, listener, dropRoot } = setUp();
    listener.handleDeepLink('folia://book/1');
    context.mounted = false;
    scheduler.pumpFrame();
    listener.handleDeepLink('folia://book/2');
    dropRoot();
    scheduler.pumpFrame();
    expect(navigator.calls).toEqual([]);
  });

  it('stops listening when disposed, also for a pending link', async () => {
    const { links, scheduler, navigator, listener } = setUp();
    await agree();
    listener.setupDeepLinkListener();
    listener.handleDeepLink('folia://book/1');
    listener.dispose();
    expect(links.hasListener).toBe(false);
    scheduler.pumpFrame();
    expect(navigator.calls).toEqual([]);
  });
});
