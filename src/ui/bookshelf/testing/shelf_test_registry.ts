import { buildProviders } from '../../../config/dependencies';
import type { Providers } from '../../../config/providers';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { createFakeApiClient } from '../../../data/services/api/testing/fake_transport';
import { AuthSession } from '../../../data/services/local/auth_session';
import { PrivacyConsent } from '../../../data/services/local/privacy_consent';
import { TokenService } from '../../../data/services/local/token_service';
import { HeldFilePicker } from '../../../platform/file_picker_held';
import { FakePlatform } from '../../../platform/platform_fake';
import { FakePreferences } from '../../../platform/preferences_fake';
import { FakeNavigationContext, RecordingNavigator } from '../../../routing/navigator_fake';

/**
 * The app's registry over fakes for the shelf's tests: a fake platform, preferences seeded
 * with `seed` (consent given unless `consent` is false) and an API transport the test answers.
 */
export function shelfTestRegistry(
  options: { seed?: Record<string, string | string[]>; consent?: boolean } = {},
) {
  const fake = new FakePlatform();
  // The file picker stays open until the test answers it.
  const platform = Object.assign(fake, { filePicker: new HeldFilePicker(fake.fileSystem) });
  const preferences = new FakePreferences({
    ...(options.consent === false ? {} : { privacy_accepted_version: '1.0.0' }),
    ...options.seed,
  });
  PrivacyConsent.hydrate(preferences);
  const tokenService = new TokenService(platform.secureStorage);
  const authSession = new AuthSession(tokenService, platform.scheduler);
  const { transport } = createFakeApiClient();
  const providers: Providers = buildProviders({
    authSession,
    preferences,
    tokenService,
    platform,
    apiAdapter: transport.adapter,
  });
  const navigator = new RecordingNavigator(['/bookshelf']);
  const context = new FakeNavigationContext(navigator, (token) => providers.read(token));
  const signIn = () => {
    const now = platform.scheduler.now();
    return authSession.signIn(
      new TokenBundle('access', 'refresh', now + 3_600_000, now + 7_200_000),
    );
  };
  return { platform, preferences, authSession, transport, providers, navigator, context, signIn };
}
