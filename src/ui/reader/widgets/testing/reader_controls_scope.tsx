import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { buildProviders } from '../../../../config/dependencies';
import { ProvidersScope } from '../../../../config/providers_scope';
import { TokenBundle } from '../../../../data/models/auth/token_bundle';
import { User } from '../../../../data/models/user';
import { createFakeApiClient } from '../../../../data/services/api/testing/fake_transport';
import { AuthSession } from '../../../../data/services/local/auth_session';
import { TokenService } from '../../../../data/services/local/token_service';
import { FakeFontDownloadClient } from '../../../../platform/font_download_client_fake';
import { useOverlay, type Overlay } from '../../../../platform/overlay';
import { OverlayHost } from '../../../../platform/overlay_web';
import { FakePlatform } from '../../../../platform/platform_fake';
import { FakePreferences } from '../../../../platform/preferences_fake';
import { NavigationScope } from '../../../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../../../routing/navigator_fake';

export interface ReaderControlsScopeOptions {
  prefs?: ConstructorParameters<typeof FakePreferences>[0];
  /** Signed in as a member (true), a non-member (false), or signed out (null, the default). */
  vip?: boolean | null;
}

/** The app's registry over fake platform pieces and a fake network. */
export function fakeAppProviders(prefs: ReaderControlsScopeOptions['prefs'] = {}) {
  const platform = new FakePlatform();
  const preferences = new FakePreferences(prefs);
  const tokenService = new TokenService(platform.secureStorage);
  const session = new AuthSession(tokenService, platform.scheduler);
  const fontDownloads = new FakeFontDownloadClient();
  const { transport } = createFakeApiClient();
  const providers = buildProviders({
    authSession: session,
    preferences,
    tokenService,
    platform,
    apiAdapter: transport.adapter,
    fontDownloadClient: fontDownloads,
  });
  return { platform, preferences, session, fontDownloads, providers, transport };
}

/**
 * The app's registry over fake platform pieces, a recording navigator and the real overlay
 * host: what the reader controls find above them in the app.
 */
export async function readerControlsScope(options: ReaderControlsScopeOptions = {}) {
  const { platform, preferences, session, fontDownloads, providers } = fakeAppProviders(
    options.prefs,
  );
  const vip = options.vip ?? null;
  if (vip !== null) {
    await session.signIn(
      TokenBundle.fromApi(
        { accessToken: 'a', refreshToken: 'r', expiresIn: 3600 },
        platform.scheduler,
      ),
    );
    session.updateUser(new User({ id: 7, nickname: '读者', isVip: vip }));
  }
  const navigator = new RecordingNavigator(['/reader/chapter/1/1']);
  const navigation = new FakeNavigationContext(navigator, (token) => providers.read(token));
  let overlay: Overlay | null = null;
  function Grab() {
    overlay = useOverlay();
    return null;
  }
  const mount = (ui: ReactNode) =>
    render(
      <ProvidersScope providers={providers}>
        <NavigationScope context={navigation}>
          <OverlayHost scheduler={platform.scheduler} systemBack={platform.systemBack}>
            <Grab />
            {ui}
          </OverlayHost>
        </NavigationScope>
      </ProvidersScope>,
    );
  /** Lets promises and store writes settle. */
  const settle = async () => {
    await act(async () => {
      for (let i = 0; i < 30; i++) await Promise.resolve();
    });
  };
  /** Runs the overlay's exit animations and other timers. */
  const advance = (ms: number) => act(() => platform.scheduler.advance(ms));
  return {
    platform,
    preferences,
    session,
    providers,
    navigator,
    navigation,
    fontDownloads,
    mount,
    settle,
    advance,
    overlay: () => overlay!,
  };
}
