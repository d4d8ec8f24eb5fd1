import { AppHosts } from './app_hosts';

/**
 * The app-information pages' build-time constants (Vite `VITE_…` variables):
 *
 *   VITE_SUPPORT_EMAIL     the support e-mail address of the help centre
 *   VITE_HOME_URL          the web site's home address (https), copied from the help centre
 *   VITE_ICP_NUMBER        the state filing number shown under the licences
 *   VITE_ICP_LOOKUP_URL    the state authority's filing lookup page
 *
 * Unset or unusable values take the defaults; the home address defaults to the web site host's.
 */
export interface AppInfoValues {
  supportEmail: string;
  homeUrl: string;
  icpNumber: string;
  icpLookupUrl: string;
}

type Env = Record<string, unknown>;

const DEFAULT_SUPPORT_EMAIL = 'support@folia.app';
const DEFAULT_ICP_LOOKUP_URL = 'https://beian.miit.gov.cn/';

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function email(value: unknown): string | null {
  const given = text(value);
  return given !== null && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(given) ? given : null;
}

function httpsUrl(value: unknown): string | null {
  const given = text(value);
  if (given === null) return null;
  try {
    return new URL(given).protocol === 'https:' ? given : null;
  } catch {
    return null;
  }
}

export function readAppInfo(env: Env, webSiteOrigin: string): AppInfoValues {
  return {
    supportEmail: email(env['VITE_SUPPORT_EMAIL']) ?? DEFAULT_SUPPORT_EMAIL,
    homeUrl: httpsUrl(env['VITE_HOME_URL']) ?? webSiteOrigin,
    // The number may be empty: the licences page then says it is in progress.
    icpNumber: typeof env['VITE_ICP_NUMBER'] === 'string' ? env['VITE_ICP_NUMBER'] : '',
    icpLookupUrl: httpsUrl(env['VITE_ICP_LOOKUP_URL']) ?? DEFAULT_ICP_LOOKUP_URL,
  };
}

/** This build's values. */
export const AppInfoConfig: AppInfoValues = readAppInfo(
  (import.meta.env as Env | undefined) ?? {},
  AppHosts.webSiteOrigin,
);
