import { createRoot, type Root } from 'react-dom/client';
import { AppBootstrap } from './app_bootstrap';
import type { Providers } from './config/providers';
import { ProvidersScope } from './config/providers_scope';

export { buildAppProviders } from './config/app_providers';
export { preloadRouteScreen } from './routing/router_routes';

/**
 * Renders the app into `container`. This module holds React, the registry and the
 * screens; the start-up loads it while it restores the session.
 */
export function renderApp(
  container: HTMLElement,
  providers: Providers,
  initialLocation: string,
): Root {
  const root = createRoot(container);
  root.render(
    <ProvidersScope providers={providers}>
      <AppBootstrap initialLocation={initialLocation} />
    </ProvidersScope>,
  );
  return root;
}
