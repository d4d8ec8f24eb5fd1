// Paths the server answers on, and the checks of path parameters.

export const API_BASE = '/api/app/v1';

// Sign-in paths never carry a bearer token; a stale one sent there is not judged.
const PUBLIC_AUTH_PREFIXES = [
  '/auth/login',
  '/auth/register',
  '/auth/refresh',
  '/auth/password/forgot',
  '/auth/password/reset',
];

export function isPublicAuthPath(apiPath: string): boolean {
  return PUBLIC_AUTH_PREFIXES.some((prefix) => apiPath.startsWith(prefix));
}

/** The path below the API base of a request URL, or none for a URL outside the API. */
export function apiPathOf(url: string): string | undefined {
  const pathname = url.split('?')[0] ?? '';
  if (pathname !== API_BASE && !pathname.startsWith(`${API_BASE}/`)) return undefined;
  return pathname.slice(API_BASE.length) || '/';
}

/** A positive decimal id from a path or query parameter; none for anything else. */
export function parseId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value)) return undefined;
  return Number(value);
}
