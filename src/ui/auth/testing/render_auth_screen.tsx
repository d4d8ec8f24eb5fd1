import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ProvidersScope } from '../../../config/providers_scope';
import { OverlayContext } from '../../../platform/overlay';
import { FakeOverlay } from '../../../platform/overlay_fake';
import { NavigationScope } from '../../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../../routing/navigator_fake';
import { authTestRegistry } from './auth_test_registry';

/** Renders a sign-in view over the test registry, a recording navigator and a fake overlay. */
export function renderAuthScreen(
  ui: ReactNode,
  options: { stack?: string[]; registry?: ReturnType<typeof authTestRegistry> } = {},
) {
  const registry = options.registry ?? authTestRegistry();
  const navigator = new RecordingNavigator(options.stack ?? ['/store', '/login/phone']);
  const overlay = new FakeOverlay();
  const ctx = new FakeNavigationContext(navigator, registry.read, overlay);
  const view = render(
    <ProvidersScope providers={registry.providers}>
      <OverlayContext.Provider value={overlay}>
        <NavigationScope context={ctx}>{ui}</NavigationScope>
      </OverlayContext.Provider>
    </ProvidersScope>,
  );
  return { ...registry, navigator, overlay, ctx, view };
}
