import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildProviders } from './config/dependencies';
import { ProvidersScope } from './config/providers_scope';
import { createFakeApiClient } from './data/services/api/testing/fake_transport';
import { EbookConvertService } from './data/services/api/ebook_convert_service';
import { AuthSession } from './data/services/local/auth_session';
import { LocalBookStorage } from './data/services/local/local_book_storage';
import { PrivacyConsent } from './data/services/local/privacy_consent';
import { ReadingDailyReportScheduler } from './data/services/local/reading_daily_report_scheduler';
import { TokenService } from './data/services/local/token_service';
import { TtsAudioHandlerBootstrap } from './data/services/local/tts_audio_handler';
import { FoliaApp } from './folia_app';
import { IMPORT_BUSY_MESSAGE } from './handed_file_importer';
import { captureLogs } from './platform/logger';
import { MethodChannel } from './platform/method_channel';
import { FakePlatform } from './platform/platform_fake';
import { FakePreferences } from './platform/preferences_fake';
import { SettingsViewModel } from './ui/settings/view_models/settings_view_model';

// The app root is tested with plain stand-ins for the screens it opens, so no screen's code is
// still loading when a test ends.
vi.mock('./ui/store/store_screen', () => ({ StoreScreen: () => null }));
vi.mock('./ui/book_detail/book_detail_screen', () => ({ BookDetailScreen: () => null }));

const FILE_CHANNEL = 'net.folia.app/file_intent';

afterEach(() => {
  PrivacyConsent.resetForTest();
  MethodChannel.setDefaultMessenger(null);
  TtsAudioHandlerBootstrap.resetForTest();
});

function start(initialLink: string | null = null) {
  const platform = new FakePlatform();
  platform.appLinks.initialLink = initialLink;
  MethodChannel.setDefaultMessenger(platform.messenger);
  const preferences = new FakePreferences({ privacy_accepted_version: '1.0.0' });
  PrivacyConsent.hydrate(preferences);
  const tokenService = new TokenService(platform.secureStorage);
  const { transport } = createFakeApiClient();
  const providers = buildProviders({
    authSession: new AuthSession(tokenService),
    preferences,
    tokenService,
    platform,
    apiAdapter: transport.adapter,
  });
  const logs = captureLogs();
  render(
    <ProvidersScope providers={providers}>
      <FoliaApp initialLocation="/store" />
    </ProvidersScope>,
  );
  const frame = () => act(async () => platform.scheduler.pumpFrames(1));
  const location = () => screen.getByTestId('app-root').dataset['location'];
  return { platform, providers, logs, frame, location };
}

describe('FoliaApp', () => {
  it('names the app in the language of the settings, without a restart', async () => {
    const { providers, logs } = start();
    expect(document.title).toBe('青页文学');
    const settings = providers.read(SettingsViewModel);
    for (const [code, title] of [
      ['en', 'Folia'],
      ['zh-TW', '青頁文學'],
      ['zh-CN', '青页文学'],
    ] as const) {
      await act(async () => settings.setLanguage(code));
      expect(document.title).toBe(title);
    }
    logs.stop();
  });

  it('opens the start link after the next frame, once consent exists', async () => {
    const { frame, location, logs, platform } = start('folia://book/12');
    expect(location()).toBe('/store');
    await frame();
    await frame();
    logs.stop();
    expect(location()).toBe('/book/12');
    expect(platform.appLinks.initialLinkRequests).toBe(1);
    expect(logs.lines).toContain('[DeepLink] incoming uri=folia://book/12');
    expect(platform.splash.calls).toEqual(['remove']);
  });

  it('rolls the reading day on resume and stops listening in the background unless it plays', async () => {
    const { providers, platform, logs } = start();
    const scheduler = providers.read(ReadingDailyReportScheduler);
    let resumed = 0;
    scheduler.onAppResumed = async () => void (resumed += 1);
    await TtsAudioHandlerBootstrap.ensure();

    await act(async () => platform.lifecycle.emit('resumed'));
    await act(async () => platform.lifecycle.emit('paused'));
    logs.stop();
    expect(resumed).toBe(1);
    expect(platform.mediaSession.log).toEqual(['start', 'stop']);
    expect(TtsAudioHandlerBootstrap.isInitialized).toBe(false);
  });

  it('refuses a file handed over while another one is being imported', async () => {
    const { platform, providers, frame, logs } = start();
    await frame();
    // The first file's conversion does not finish while the second one arrives.
    providers.read(EbookConvertService).convertToEpub = () => new Promise(() => undefined);
    await platform.fileSystem.writeText('temporary', 'file_intent/1/a.azw3', 'x');
    await platform.fileSystem.writeText('temporary', 'file_intent/1/b.epub', 'PK');
    await act(async () => {
      await platform.messenger.callApp(
        FILE_CHANNEL,
        'onFileReceived',
        'temporary/file_intent/1/a.azw3',
      );
      await platform.scheduler.flush();
    });
    expect(screen.getByRole('progressbar', { name: '准备转换...' })).toBeTruthy();
    await act(async () => {
      await platform.messenger.callApp(
        FILE_CHANNEL,
        'onFileReceived',
        'temporary/file_intent/1/b.epub',
      );
      await platform.scheduler.flush();
    });
    logs.stop();
    expect(screen.getByRole('status').textContent).toBe(IMPORT_BUSY_MESSAGE);
    expect(await providers.read(LocalBookStorage).getAll()).toEqual([]);
  });
});
