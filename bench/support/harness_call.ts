import type { Page } from 'playwright-core';

/**
 * Calls a function of the harness module the page loaded as `window.bench`. Page scripts are
 * given as data: functions handed over from here would carry the Node loader's helpers.
 */
export function callHarness<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const harness = (window as unknown as { bench: Record<string, (...x: unknown[]) => T> })
        .bench;
      return harness[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  );
}
