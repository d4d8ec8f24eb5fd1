import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ProvidersScope } from '../../../config/providers_scope';
import { OverlayHost } from '../../../platform/overlay_web';
import { NavigationScope } from '../../../routing/navigation_scope';
import { shelfTestRegistry } from './shelf_test_registry';

/**
 * Renders `view` inside the app's registry, overlay and navigation over fakes. happy-dom lays
 * nothing out, so boxes are given sizes: every scrolling list 5000 px tall (all rows fit) and
 * each row 88 px.
 */
export function renderWithShelf(
  view: ReactNode,
  options: Parameters<typeof shelfTestRegistry>[0] = {},
) {
  const registry = shelfTestRegistry(options);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const height = this.dataset['testid'] === 'pull-to-refresh' ? 5000 : 88;
    return new DOMRect(0, 0, 390, height);
  });
  const isList = (element: HTMLElement): boolean => element.dataset['testid'] === 'pull-to-refresh';
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return isList(this) ? 5000 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return isList(this) ? 390 : 0;
  });
  const result = render(
    <ProvidersScope providers={registry.providers}>
      <OverlayHost
        scheduler={registry.platform.scheduler}
        systemBack={registry.platform.systemBack}
      >
        <NavigationScope context={registry.context}>{view}</NavigationScope>
      </OverlayHost>
    </ProvidersScope>,
  );
  return { ...registry, ...result };
}
