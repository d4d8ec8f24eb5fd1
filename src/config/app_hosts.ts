/**
 * The service's hosts, build-time constants of the deployment (Vite `VITE_…`
 * variables, e.g. a `.env` file or the release pipeline):
 *
 *   VITE_IMAGE_HOST        covers and avatars
 *   VITE_MOBILE_WEB_HOST   the mobile web pages that share links point to
 *   VITE_WEB_SITE_HOST     the web site (legal pages, home page)
 *
 * A value may be given with or without "https://" and a trailing slash; it is
 * kept as a lower-case host (with a port when one is given). The API host has
 * its own rule (the page's origin when unset) in `api_connection.ts`.
 */
export interface AppHostValues {
  imageHost: string;
  mobileWebHost: string;
  webSiteHost: string;
}

export const DEFAULT_APP_HOSTS: AppHostValues = {
  imageHost: 'img.folia.app',
  mobileWebHost: 'm.folia.app',
  webSiteHost: 'www.folia.app',
};

type Env = Record<string, unknown>;

/** A configured host as a bare, lower-case host; null when it is unset or not a host. */
export function normalizeHost(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const host = value
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/+$/, '')
    .toLowerCase();
  return /^[a-z0-9.-]+(:\d{1,5})?$/.test(host) && !host.startsWith('.') ? host : null;
}

/** The hosts of a build environment; unset or unusable values take the defaults. */
export function readAppHosts(env: Env): AppHostValues {
  return {
    imageHost: normalizeHost(env['VITE_IMAGE_HOST']) ?? DEFAULT_APP_HOSTS.imageHost,
    mobileWebHost: normalizeHost(env['VITE_MOBILE_WEB_HOST']) ?? DEFAULT_APP_HOSTS.mobileWebHost,
    webSiteHost: normalizeHost(env['VITE_WEB_SITE_HOST']) ?? DEFAULT_APP_HOSTS.webSiteHost,
  };
}

export class AppHosts {
  /** This build's hosts. */
  static readonly values: AppHostValues = readAppHosts((import.meta.env as Env | undefined) ?? {});

  private constructor() {}

  static get imageHost(): string {
    return AppHosts.values.imageHost;
  }
  static get mobileWebHost(): string {
    return AppHosts.values.mobileWebHost;
  }
  static get webSiteHost(): string {
    return AppHosts.values.webSiteHost;
  }

  /** Secure scheme and host, no trailing slash. */
  static get imageOrigin(): string {
    return `https://${AppHosts.imageHost}`;
  }
  static get mobileWebOrigin(): string {
    return `https://${AppHosts.mobileWebHost}`;
  }
  static get webSiteOrigin(): string {
    return `https://${AppHosts.webSiteHost}`;
  }
}
