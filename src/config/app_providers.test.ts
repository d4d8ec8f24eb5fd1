import { describe, expect, it } from 'vitest';
import { UserRepository } from '../data/repositories/user_repository';
import { createFakeApiClient } from '../data/services/api/testing/fake_transport';
import { AuthSession } from '../data/services/local/auth_session';
import { DownloadService } from '../data/services/local/download_service';
import { TokenService } from '../data/services/local/token_service';
import { FakePlatform } from '../platform/platform_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { BookshelfViewModel } from '../ui/bookshelf/view_models/bookshelf_view_model';
import { StoreViewModel } from '../ui/store/view_models/store_view_model';
import { buildAppProviders, laterCode, loadLaterCode } from './app_providers';

// This file never imports dependencies.ts, which brings the later code along with it.
function input() {
  const platform = new FakePlatform();
  const tokenService = new TokenService(platform.secureStorage);
  const { transport } = createFakeApiClient();
  return {
    authSession: new AuthSession(tokenService),
    preferences: new FakePreferences(),
    tokenService,
    platform,
    apiAdapter: transport.adapter,
    transport,
  };
}

describe('buildAppProviders', () => {
  it('starts with what the first screen needs and gets the rest with the later code', async () => {
    expect(laterCode()).toBeNull();
    const { transport, ...rest } = input();
    const providers = buildAppProviders(rest);
    providers.install();
    expect(providers.isMade(DownloadService)).toBe(true);
    expect(providers.read(StoreViewModel)).toBeInstanceOf(StoreViewModel);
    expect(providers.isComplete).toBe(false);
    expect(() => providers.read(UserRepository)).toThrow(
      'UserRepository is read before its code has loaded',
    );

    await loadLaterCode();
    expect(providers.isComplete).toBe(true);
    expect(providers.read(BookshelfViewModel)).toBeInstanceOf(BookshelfViewModel);
    // A registry made once the code is there is complete from the start.
    expect(buildAppProviders(input()).isComplete).toBe(true);
    expect(transport.requests).toEqual([]);
  });

  it('binds each later entry to the class or key of its own name', async () => {
    const code = await loadLaterCode();
    const definitions = code.laterEntries(input());
    expect(definitions.filter((d) => d.name !== d.token.name).map((d) => d.name)).toEqual([]);
    expect(definitions.length).toBeGreaterThan(70);
  });
});
