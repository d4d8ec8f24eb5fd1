import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';
import { useListenable } from '../utils/use_listenable';
import type { Providers, Token } from './providers';

const ProvidersContext = createContext<Providers | null>(null);

/**
 * Puts the registry above the app: installs it (making its eager entries) and
 * tears it down when the scope goes away.
 */
export function ProvidersScope({
  providers,
  children,
}: {
  providers: Providers;
  children: ReactNode;
}) {
  providers.install();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development re-mount puts the scope straight back; only a real unmount tears down.
      queueMicrotask(() => {
        if (!mounted.current) providers.dispose();
      });
    };
  }, [providers]);
  return <ProvidersContext.Provider value={providers}>{children}</ProvidersContext.Provider>;
}

export function useProviders(): Providers {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('no ProvidersScope above this view');
  return providers;
}

/** The registry above this view, or null where there is none (views drawn on their own). */
export function useProvidersOrNull(): Providers | null {
  return useContext(ProvidersContext);
}

/** The entry's instance, without rebuilding when it changes. */
export function useRead<T>(token: Token<T>): T {
  return useProviders().read(token);
}

/** The entry's instance; the calling view rebuilds whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(token: Token<T>): T {
  return useListenable(useProviders().read(token));
}
