import type { Root } from 'react-dom/client';
import { AuthSession } from './data/services/local/auth_session';
import { PrivacyConsent } from './data/services/local/privacy_consent';
import { TokenService } from './data/services/local/token_service';
import { debugLog, stackOf } from './platform/logger';
import { MethodChannel } from './platform/method_channel';
import { createWebPlatform } from './platform/platform_web';
import { WebPreferences } from './platform/preferences_web';
import { NetworkReadiness } from './utils/network_readiness';

export const INITIAL_LOCATION = '/store';

async function main(container: HTMLElement): Promise<void> {
  // The app's own code (React, the registry, the screens) is a chunk of its own that loads
  // while the steps below wait on the device's stores; the page preloads it with this entry.
  const appCode = import('./app_start');
  let root: Root | null = null;
  const platform = createWebPlatform(() => root?.unmount());

  // 1. The splash stays up until the first screen takes it away; the platform's
  // channels and static facilities are in place before anything uses them.
  platform.splash.preserve();
  MethodChannel.setDefaultMessenger(platform.messenger);
  NetworkReadiness.configure(platform.connectivity, platform.scheduler);
  // The first screen's code loads while the session is restored, so it shows without a wait.
  void appCode.then((loaded) => loaded.preloadRouteScreen(INITIAL_LOCATION)).catch(() => undefined);
  // 2. The session objects exist before the registry, which receives them ready-made.
  const tokenService = new TokenService(platform.secureStorage);
  const authSession = new AuthSession(tokenService);
  // 3. to 5. The preferences and the secure store do not depend on each other: the session
  // is restored while the preferences open, so the secure store's round trips run while the
  // app's code is being evaluated rather than after it.
  const restoring = restoreSession(tokenService, authSession);
  const preferences = await WebPreferences.open();
  // The app's code and React's root, made while the secure store's last round trips run.
  const app = await appCode;
  root = await app.createAppRoot(container);
  await restoring;
  // 6.
  PrivacyConsent.hydrate(preferences);
  // 7.
  debugLog(
    `[main] bootstrap done, isAuthenticated=${authSession.isAuthenticated}, initial=${INITIAL_LOCATION}`,
  );
  // 8.
  const providers = app.buildAppProviders({ authSession, preferences, tokenService, platform });
  // 9.
  app.renderApp(root, providers, INITIAL_LOCATION);
}

/**
 * 4. and 5. A secure store that fails even after its reset leaves the app signed out rather
 * than stuck on the splash; so this never fails.
 */
async function restoreSession(tokenService: TokenService, authSession: AuthSession): Promise<void> {
  try {
    await tokenService.pruneLegacy();
    await authSession.restore();
  } catch (error) {
    debugLog(`[main] restoring the session failed: ${error}\n${stackOf(error)}`);
  }
}

const container = document.getElementById('root');
if (container) {
  main(container).catch((error: unknown) => {
    debugLog(`[main] start-up failed: ${error}\n${stackOf(error)}`);
    document.getElementById('splash')?.remove();
    container.textContent = '启动失败，请刷新页面重试';
  });
}
