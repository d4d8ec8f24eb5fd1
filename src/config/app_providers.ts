import { debugLog, stackOf } from '../platform/logger';
import type { Platform } from '../platform/platform';
import { HeldAppLinks } from './held_app_links';
import type { Providers } from './providers';
import { registerEntries, type ProvidersInput } from './registry_entries';

export type LaterCode = typeof import('./later_code');

let loaded: LaterCode | null = null;
let loading: Promise<LaterCode> | null = null;
/** The platform's own later code (`Platform.loadLater`) of the registry made for the app. */
let platformLater: (() => Promise<void>) | null = null;
/** Registries made by `buildAppProviders` whose later entries have no factories yet. */
const waiting = new Set<Providers>();

/** The later code when it is there (loaded, or imported along with everything), else null. */
export function laterCode(): LaterCode | null {
  return loaded;
}

/**
 * Notes that the later code is there; every registry waiting for it gets its later entries'
 * factories now.
 */
export function laterCodeArrived(code: LaterCode): void {
  loaded = code;
  for (const providers of waiting) {
    try {
      providers.bindDeferred();
    } catch (error) {
      debugLog(`[main] binding the later entries failed: ${error}\n${stackOf(error)}`);
    }
  }
  waiting.clear();
}

/**
 * Loads the later code (once), with the platform's own (`Platform.loadLater`); the registries
 * made by `buildAppProviders` have their later entries before the promise settles. The app
 * root starts it once the first screen has painted; a screen other than the first one waits
 * for it with its own code, so no screen reads an entry whose factory is not there yet.
 */
export function loadLaterCode(): Promise<LaterCode> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= Promise.all([import('./later_code'), platformLater?.()]).then(([code]) => {
    laterCodeArrived(code);
    return code;
  });
  return loading;
}

/**
 * The registry the app starts with: the same entries as `buildProviders`, in the same order,
 * but only what the store's first screen and the installation need comes with the start-up
 * code; the rest get their factories when `loadLaterCode` has brought theirs.
 */
export function buildAppProviders(given: ProvidersInput): Providers {
  // The intake of links comes with the later code: the links handed over before it are kept.
  const platform: Platform = Object.create(given.platform, {
    appLinks: { value: new HeldAppLinks(given.platform.appLinks) },
  });
  const input: ProvidersInput = { ...given, platform };
  const loadLater = given.platform.loadLater;
  if (loadLater) platformLater ??= () => loadLater.call(given.platform);
  const providers = registerEntries(input).deferTo(() => loaded?.laterEntries(input) ?? null);
  if (loaded) providers.bindDeferred();
  else waiting.add(providers);
  return providers;
}
