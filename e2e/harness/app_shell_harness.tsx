// The router with the tab shell, mounted on the harness page with the app's registry, so a
// browser test can navigate to any location (including ones no link or screen produces).
import { createRoot } from 'react-dom/client';
import { buildProviders } from '../../src/config/dependencies.ts';
import { ProvidersScope } from '../../src/config/providers_scope.tsx';
import { AuthSession } from '../../src/data/services/local/auth_session.ts';
import { TokenService } from '../../src/data/services/local/token_service.ts';
import { OverlayHost } from '../../src/platform/overlay_web.tsx';
import { createWebPlatform } from '../../src/platform/platform_web.ts';
import { FakePreferences } from '../../src/platform/preferences_fake.ts';
import { createRouter, type AppRouter } from '../../src/routing/router.ts';
import { RouterView } from '../../src/routing/router_view.tsx';
import { AppThemeScope } from '../../src/ui/core/app_theme_scope.tsx';

let router: AppRouter | null = null;

/** Mounts the router (signed out) and answers once the store tab is on screen. */
export async function mountRouter(): Promise<void> {
  const container = document.getElementById('harness-root')!;
  container.style.cssText = 'position:fixed;inset:0';
  const root = createRoot(container);
  const platform = createWebPlatform(() => root.unmount());
  // The whole registry is there at once: so is the platform's later code.
  await platform.loadLater?.();
  const tokenService = new TokenService(platform.secureStorage);
  const session = new AuthSession(tokenService);
  const providers = buildProviders({
    authSession: session,
    preferences: new FakePreferences(),
    tokenService,
    platform,
  });
  const read = providers.read.bind(providers);
  router = createRouter(session, { read });
  root.render(
    <ProvidersScope providers={providers}>
      <AppThemeScope>
        <OverlayHost scheduler={platform.scheduler} systemBack={platform.systemBack}>
          <RouterView router={router} read={read} />
        </OverlayHost>
      </AppThemeScope>
    </ProvidersScope>,
  );
  await waitFor(() => document.querySelector('[data-screen="StoreScreen"]') !== null);
}

export function go(location: string): void {
  router!.go(location);
}

export function push(location: string): void {
  router!.push(location);
}

export function location(): string {
  return router!.location;
}

async function waitFor(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('the router did not show its first page');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
