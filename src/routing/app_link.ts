/** The parts of an incoming link that routing looks at. */
export interface AppLink {
  /** Lower-cased. */
  scheme: string;
  /** Empty when the link has no authority; lower-cased, with a port when one is written. */
  host: string;
  /** Whether the authority carries user information ("user@host"). */
  hasUserInfo: boolean;
  /**
   * The path's segments, percent-decoded, after the leading "/" (so "/" has
   * none and "/12/" has "12" and ""); null when a segment does not decode.
   */
  pathSegments: string[] | null;
}

/** Longer links are not taken in at all. */
export const MAX_LINK_LENGTH = 4096;

// scheme ":" ["//" authority] path ["?" query] ["#" fragment]
const LINK_PATTERN = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s;

/**
 * Splits a link by the generic URI syntax, the same way in every engine
 * (browsers differ in how they read the authority of a non-web scheme such as
 * "folia://book/12"). Null for text that is no absolute link.
 */
export function parseAppLink(text: string): AppLink | null {
  if (text.length > MAX_LINK_LENGTH) return null;
  const match = LINK_PATTERN.exec(text.trim());
  if (!match) return null;
  const authority = match[2] ?? '';
  const at = authority.lastIndexOf('@');
  return {
    scheme: (match[1] ?? '').toLowerCase(),
    host: (at >= 0 ? authority.slice(at + 1) : authority).toLowerCase(),
    hasUserInfo: at >= 0,
    pathSegments: segmentsOf(match[3] ?? ''),
  };
}

function segmentsOf(path: string): string[] | null {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  if (rest === '') return [];
  try {
    return rest.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}
