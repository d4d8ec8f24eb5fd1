import { createRoot } from 'react-dom/client';
import { AppBootstrap } from './app_bootstrap';
import { buildProviders } from './config/dependencies';
import { ProvidersScope } from './config/providers_scope';
import { AuthSession } from './data/services/local/auth_session';
import { PrivacyConsent } from './data/services/local/privacy_consent';
import { TokenService } from './data/services/local/token_service';
import { debugLog, stackOf } from './platform/logger';
import { MethodChannel } from './platform/method_channel';
import { createWebPlatform } from './platform/platform_web';
import { WebPreferences } from './platform/preferences_web';
import { preloadRouteScreen } from './routing/router_routes';
import { NetworkReadiness } from './utils/network_readiness';

export const INITIAL_LOCATION = '/store';

async function main(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  const platform = createWebPlatform(() => root.unmount());

  // 1. The splash stays up until the first screen takes it away; the platform's
  // channels and static facilities are in place before anything uses them.
  platform.splash.preserve();
  MethodChannel.setDefaultMessenger(platform.messenger);
  NetworkReadiness.configure(platform.connectivity, platform.scheduler);
  // The first screen's code loads while the session is restored, so it shows without a wait.
  void preloadRouteScreen(INITIAL_LOCATION).catch(() => undefined);
  // 2. The session objects exist before the registry, which receives them ready-made.
  const tokenService = new TokenService(platform.secureStorage);
  const authSession = new AuthSession(tokenService);
  // 3.
  const preferences = await WebPreferences.open();
  // 4. and 5. A secure store that fails even after its reset leaves the app signed out
  // rather than stuck on the splash.
  try {
    await tokenService.pruneLegacy();
    await authSession.restore();
  } catch (error) {
    debugLog(`[main] restoring the session failed: ${error}\n${stackOf(error)}`);
  }
  // 6.
  PrivacyConsent.hydrate(preferences);
  // 7.
  debugLog(
    `[main] bootstrap done, isAuthenticated=${authSession.isAuthenticated}, initial=${INITIAL_LOCATION}`,
  );
  // 8.
  const providers = buildProviders({ authSession, preferences, tokenService, platform });
  // 9.
  root.render(
    <ProvidersScope providers={providers}>
      <AppBootstrap initialLocation={INITIAL_LOCATION} />
    </ProvidersScope>,
  );
}

const container = document.getElementById('root');
if (container) {
  main(container).catch((error: unknown) => {
    debugLog(`[main] start-up failed: ${error}\n${stackOf(error)}`);
    document.getElementById('splash')?.remove();
    container.textContent = '启动失败，请刷新页面重试';
  });
}
