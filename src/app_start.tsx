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
 * The React root of `container`, made once React DOM has started. This module holds React, the
 * registry and the screens; the start-up loads it while it restores the session, and makes the
 * root while the session's last reads are still under way.
 */
export async function createAppRoot(container: HTMLElement): Promise<Root> {
  const { createRoot } = await reactDom;
  return createRoot(container);
}

/** Renders the app into `root`. */
export function renderApp(root: Root, providers: Providers, initialLocation: string): void {
  root.render(
    <ProvidersScope providers={providers}>
      <AppBootstrap initialLocation={initialLocation} />
    </ProvidersScope>,
  );
}
