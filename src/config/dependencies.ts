import { laterCodeArrived } from './app_providers';
import * as later from './later_code';
import type { Providers } from './providers';
import { registerEntries, type ProvidersInput } from './registry_entries';

export { makeTxtImport } from './make_txt_import';
export { PLATFORM_FACILITIES, type ProvidersInput } from './registry_entries';

/**
 * The composition root, complete at once: every app-wide object in dependency order, each
 * made on first read (the download service and its feedback coordinator as soon as the
 * registry is installed). The app itself starts with `buildAppProviders` (app_providers.ts):
 * the same registry, whose later entries' code arrives after the first screen.
 */
export function buildProviders(input: ProvidersInput): Providers {
  // Imported here along with everything, the later code is there for the app root too.
  laterCodeArrived(later);
  const providers = registerEntries(input).deferTo(() => later.laterEntries(input));
  providers.bindDeferred();
  return providers;
}
