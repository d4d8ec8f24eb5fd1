import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { route, type LazyScreen } from './router_routes';

// Type-level checks: each `@ts-expect-error` line must fail the type check, or the check fails.
const needsBook = Object.assign((_: { bookNo: number; title: string | null }): ReactNode => null, {
  preload: async () => undefined,
  requested: () => true,
}) as LazyScreen<{ bookNo: number; title: string | null }>;
const takesNothing = Object.assign((): ReactNode => null, {
  preload: async () => undefined,
  requested: () => true,
}) as LazyScreen<object>;

describe('route', () => {
  it('accepts props that fit the screen and refuses the rest', () => {
    const good = route({
      path: '/b/:n',
      name: 'B',
      screen: needsBook,
      props: () => ({ bookNo: 1, title: null }),
    });
    // @ts-expect-error a screen with required props needs a props function
    route({ path: '/b', name: 'B', screen: needsBook });
    route({
      path: '/b',
      name: 'B',
      screen: needsBook,
      // @ts-expect-error a text where the screen wants a number
      props: () => ({ bookNo: '1', title: null }),
    });
    // @ts-expect-error a prop the screen lacks
    route({ path: '/b', name: 'B', screen: needsBook, props: () => ({ bookNo: 1 }) });
    route({
      path: '/b',
      name: 'B',
      screen: needsBook,
      // @ts-expect-error a prop the screen does not have
      props: () => ({ bookNo: 1, title: null, extra: true }),
    });
    const bare = route({ path: '/n', name: 'N', screen: takesNothing });
    expect([good.name, bare.name]).toEqual(['B', 'N']);
  });
});
