import { afterEach, describe, expect, it } from 'vitest';
import { AppWarmUps, type SignInConfiguration } from './app_warm_ups';
import { Providers, type Token } from './config/providers';
import { LocalBook } from './data/models/local_book';
import { TagCatalogRepository } from './data/repositories/tag_catalog_repository';
import { UserRepository } from './data/repositories/user_repository';
import { AppUpdateService } from './data/services/local/app_update_service';
import { DownloadService } from './data/services/local/download_service';
import { FontManagerService } from './data/services/local/font_manager_service';
import { LocalBookStorage } from './data/services/local/local_book_storage';
import { QqOAuthClient } from './data/services/local/oauth/qq_oauth_client';
import { WeChatOAuthClient } from './data/services/local/oauth/wechat_oauth_client';
import { OneTapAuthService } from './data/services/local/one_tap_auth_service';
import { ReadDurationSyncService } from './data/services/local/read_duration_sync_service';
import { QqShareClient } from './data/services/local/share/qq_share_client';
import { FakeFileSystem } from './platform/file_system_fake';
import { captureLogs } from './platform/logger';
import { MethodChannel } from './platform/method_channel';
import { FakeChannelMessenger } from './platform/method_channel_fake';
import { FakePreferences } from './platform/preferences_fake';
import { FakeScheduler } from './platform/scheduler_fake';
import { FakeNavigationContext } from './routing/navigator_fake';
import { ReadiumChannel } from './ui/reader/epub/readium_channel';

const NOT_CONFIGURED: SignInConfiguration = {
  wechatConfigured: false,
  qqConfigured: false,
  aliyunOneTapConfigured: false,
};

afterEach(() => {
  ReadiumChannel.channel = new MethodChannel('net.folia.app/readium');
});

/** A registry of stand-ins that record, in one list, when each start-up step begins. */
function harness(options: { signIn?: SignInConfiguration; books?: LocalBook[] } = {}) {
  const calls: string[] = [];
  const scheduler = new FakeScheduler();
  const fileSystem = new FakeFileSystem();
  const messenger = new FakeChannelMessenger();
  ReadiumChannel.channel = new MethodChannel('net.folia.app/readium', messenger);
  messenger.answer('net.folia.app/readium', 'warmupWebView', null);
  messenger.answer('net.folia.app/readium', 'prewarmBook', null);
  const oneTapMessenger = new FakeChannelMessenger()
    .handle('net.folia.app/one_tap_auth', 'init', () => (calls.push('oneTap.init'), true))
    .handle('net.folia.app/one_tap_auth', 'prefetch', () => {
      calls.push('oneTap.prefetch');
      return { ok: true, ttlMs: 1000 };
    });
  const record =
    (name: string, result: () => unknown = () => Promise.resolve()) =>
    () => {
      calls.push(name);
      return result();
    };
  const stand = <T>(token: Token<T>, shape: Record<string, unknown>) =>
    providers.service(token, () => shape as unknown as T);
  const providers = new Providers();
  stand(FontManagerService, {
    loadCachedFonts: record('loadCachedFonts'),
    installedFonts: async () => [],
    customFonts: [],
  });
  stand(TagCatalogRepository, { ensureLoaded: record('ensureLoaded') });
  stand(UserRepository, { ensureProfileHydrated: record('ensureProfileHydrated') });
  stand(WeChatOAuthClient, { init: record('wechat.init') });
  stand(QqOAuthClient, { init: record('qq.init') });
  stand(QqShareClient, { init: record('qqShare.init') });
  providers.service(
    OneTapAuthService,
    () => new OneTapAuthService(new MethodChannel('net.folia.app/one_tap_auth', oneTapMessenger)),
  );
  const localBooks = new LocalBookStorage(new FakePreferences());
  providers.value(LocalBookStorage, localBooks);
  stand(DownloadService, { checkUpdates: record('checkUpdates') });
  stand(ReadDurationSyncService, { start: record('sync.start', () => undefined) });
  stand(AppUpdateService, { checkOnStartup: record('checkOnStartup') });
  let mounted = true;
  const context = new FakeNavigationContext();
  const warmUps = new AppWarmUps({
    read: (token) => providers.read(token),
    scheduler,
    fileSystem,
    isMounted: () => mounted,
    rootContext: () => context,
    signIn: options.signIn ?? NOT_CONFIGURED,
  });
  return {
    calls,
    scheduler,
    fileSystem,
    messenger,
    providers,
    localBooks,
    warmUps,
    unmount: () => (mounted = false),
  };
}

describe('the start-up warm-ups', () => {
  it('start in order without waiting for each other, and skip unconfigured sign-in clients', async () => {
    const logs = captureLogs();
    const h = harness();
    h.warmUps.runAfterFirstFrame();
    expect(h.calls).toEqual([
      'loadCachedFonts',
      'ensureLoaded',
      'ensureProfileHydrated',
      'checkUpdates',
      'sync.start',
      'checkOnStartup',
    ]);
    expect(logs.lines).toEqual([
      '[auth] WeChat not configured, skip init',
      '[auth] QQ not configured, skip init',
    ]);

    await h.scheduler.advanceAsync(1999);
    expect(logs.lines).toHaveLength(2);
    await h.scheduler.advanceAsync(1);
    expect(logs.lines.at(-1)).toBe('[main] _warmUpReader: no local EPUB, skip');
    await h.scheduler.advanceAsync(500);
    logs.stop();
    expect(logs.lines.at(-1)).toBe('[auth] Aliyun one-tap not configured, skip init');
    expect(h.messenger.calls).toEqual([]);
  });

  it('initialises the configured clients, and one-tap 2.5 s later followed by its prefetch', async () => {
    const h = harness({
      signIn: { wechatConfigured: true, qqConfigured: true, aliyunOneTapConfigured: true },
    });
    h.warmUps.runAfterFirstFrame();
    await h.scheduler.flush();
    expect(h.calls.slice(0, 6)).toEqual([
      'loadCachedFonts',
      'ensureLoaded',
      'ensureProfileHydrated',
      'wechat.init',
      'qq.init',
      'checkUpdates',
    ]);
    expect(h.calls).toContain('qqShare.init');
    expect(h.calls).not.toContain('oneTap.init');
    await h.scheduler.advanceAsync(2499);
    expect(h.calls).not.toContain('oneTap.init');
    await h.scheduler.advanceAsync(1);
    expect(h.calls.slice(-2)).toEqual(['oneTap.init', 'oneTap.prefetch']);
    expect(h.providers.read(OneTapAuthService).state).toBe('ready');
  });

  it('lets every other step run when one fails at once or later', async () => {
    const logs = captureLogs();
    const h = harness();
    const tags = h.providers.read(TagCatalogRepository) as unknown as Record<string, unknown>;
    tags['ensureLoaded'] = () => {
      throw new Error('tags broke');
    };
    const user = h.providers.read(UserRepository) as unknown as Record<string, unknown>;
    user['ensureProfileHydrated'] = () => Promise.reject(new Error('offline'));
    h.warmUps.runAfterFirstFrame();
    await h.scheduler.flush();
    logs.stop();
    expect(h.calls).toEqual(['loadCachedFonts', 'checkUpdates', 'sync.start', 'checkOnStartup']);
    expect(logs.lines).toContain('[main] start-up step "tag catalogue" failed: Error: tags broke');
    expect(logs.lines).toContain('[main] start-up step "profile" failed: Error: offline');
  });

  it('prewarms the first local EPUB that exists after 2 s, and nothing once the root is gone', async () => {
    const logs = captureLogs();
    const h = harness();
    await h.fileSystem.writeText('documents', 'local_books/a.EPUB', 'PK');
    await h.localBooks.add(
      new LocalBook('1', 'a', 'documents/local_books/a.EPUB', '2026-01-01T00:00:00.000Z'),
    );
    h.warmUps.runAfterFirstFrame();
    h.warmUps.runAfterFirstFrame();
    await h.scheduler.advanceAsync(2000);
    logs.stop();
    expect(h.messenger.calls.map((c) => c.method)).toEqual(['warmupWebView', 'prewarmBook']);
    expect(h.messenger.calls[1]!.arguments).toEqual({
      filePath: 'documents/local_books/a.EPUB',
      installedFonts: [],
    });
    expect(logs.lines).toContain('[main] _warmUpReader: prewarmed documents/local_books/a.EPUB');

    const gone = harness();
    await gone.localBooks.add(new LocalBook('1', 'a', 'documents/b.epub', 'x'));
    gone.warmUps.runAfterFirstFrame();
    gone.unmount();
    await gone.scheduler.advanceAsync(3000);
    expect(gone.messenger.calls).toEqual([]);
    expect(gone.calls).not.toContain('oneTap.init');
  });
});
