import type { Root } from 'react-dom/client';
import { AppBootstrap } from './app_bootstrap';
import type { Providers } from './config/providers';
import { ProvidersScope } from './config/providers_scope';

export { buildAppProviders } from './config/app_providers';
export { preloadRouteScreen } from './routing/router_routes';

// React DOM's module code runs from this import's callback, not from this module's top level:
// it makes error objects as it starts, and with a debugger attached each of them has the whole
// stack under it walked, this module's top level (the app's start-up code) included.
const reactDom = import('react-dom/client');

/**
 * Renders the app into `container`. This module holds React, the registry and the
 * screens; the start-up loads it while it restores the session.
 */
export async function renderApp(
  container: HTMLElement,
  providers: Providers,
  initialLocation: string,
): Promise<Root> {
  const { createRoot } = await reactDom;
  const root = createRoot(container);
  root.render(
    <ProvidersScope providers={providers}>
      <AppBootstrap initialLocation={initialLocation} />
    </ProvidersScope>,
  );
  return root;
}
