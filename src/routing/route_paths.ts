/**
 * Route path patterns ("/book/:bookNo") and the locations matched against them. The table is
 * flat, its patterns are static segments and `:name` segments only, and matching is
 * case-sensitive: this is all the routing the app needs, small enough to load with the first
 * screen.
 */

/** A location cut at its query and fragment. */
export interface LocationParts {
  /** Absent for a location that is only a query or a fragment. */
  readonly pathname?: string;
  /** With its "?"; absent when there is none. */
  readonly search?: string;
  /** With its "#"; absent when there is none. */
  readonly hash?: string;
}

/** Cuts a location ("/search?q=x#top") into its path, query and fragment. */
export function splitLocation(location: string): LocationParts {
  let rest = location;
  let hash: string | undefined;
  let search: string | undefined;
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    hash = rest.slice(hashAt);
    rest = rest.slice(0, hashAt);
  }
  const searchAt = rest.indexOf('?');
  if (searchAt >= 0) {
    search = rest.slice(searchAt);
    rest = rest.slice(0, searchAt);
  }
  return {
    ...(rest ? { pathname: rest } : {}),
    ...(search !== undefined ? { search } : {}),
    ...(hash !== undefined ? { hash } : {}),
  };
}

/** A pattern's route with the values of its `:name` segments. */
export interface PathMatch<T> {
  readonly route: T;
  readonly params: Record<string, string>;
}

interface CompiledPattern<T> {
  readonly route: T;
  /** The matcher's source; the expression itself is made when a path first needs it. */
  readonly source: string;
  matcher: RegExp | null;
  /**
   * The pattern's first segment where that is plain text: a path whose first segment differs
   * cannot match, so its expression need not run. Null where the segment holds a parameter.
   */
  readonly head: string | null;
  readonly names: readonly string[];
  readonly score: number;
  readonly order: number;
}

const PARAM = /^:[\w-]+$/;
// A segment's weight when patterns compete for one path: a static segment outweighs a
// parameter, which outweighs an empty one; longer patterns weigh more.
const STATIC_WEIGHT = 10;
const PARAM_WEIGHT = 3;
const EMPTY_WEIGHT = 1;

function scoreOf(path: string): number {
  const segments = path.split('/');
  return segments.reduce(
    (score, segment) =>
      score + (PARAM.test(segment) ? PARAM_WEIGHT : segment === '' ? EMPTY_WEIGHT : STATIC_WEIGHT),
    segments.length,
  );
}

function compile<T>(path: string, route: T, order: number): CompiledPattern<T> {
  const names: string[] = [];
  const source = path
    .replace(/\/*$/, '')
    .replace(/^\/*/, '/')
    .replace(/[\\.*+^${}|()[\]]/g, '\\$&')
    .replace(/\/:([\w-]+)/g, (_whole, name: string) => {
      names.push(name);
      return '/([^\\/]+)';
    });
  const first = path.replace(/^\/*/, '').split('/')[0]!;
  return {
    route,
    // Trailing slashes are allowed.
    source: `^${source}\\/*$`,
    matcher: null,
    head: first.includes(':') ? null : first,
    names,
    score: scoreOf(path),
    order,
  };
}

/**
 * Each segment percent-decoded, an encoded "/" kept encoded so it cannot split a segment; a
 * path with a malformed escape is matched as it is.
 */
function decodeSegments(pathname: string): string {
  try {
    return pathname
      .split('/')
      .map((segment) => decodeURIComponent(segment).replace(/\//g, '%2F'))
      .join('/');
  } catch {
    return pathname;
  }
}

/** A fixed table of patterns; a path goes to the best-scoring pattern that matches it. */
export class RoutePathTable<T> {
  readonly #patterns: readonly CompiledPattern<T>[];

  constructor(routes: readonly { readonly path: string; readonly route: T }[]) {
    this.#patterns = routes
      .map(({ path, route }, order) => compile(path, route, order))
      .sort((a, b) => b.score - a.score || a.order - b.order);
  }

  /** The route of `pathname` (no query) and its parameters, decoded; null when none matches. */
  match(pathname: string): PathMatch<T> | null {
    const decoded = decodeSegments(pathname);
    // The segment after the leading "/" (a path without one matches no pattern).
    const first = decoded.startsWith('/') ? decoded.slice(1).split('/')[0] : null;
    for (const pattern of this.#patterns) {
      if (pattern.head !== null && pattern.head !== first) continue;
      pattern.matcher ??= new RegExp(pattern.source);
      const found = pattern.matcher.exec(decoded);
      if (found === null) continue;
      const params: Record<string, string> = {};
      pattern.names.forEach((name, i) => {
        params[name] = (found[i + 1] ?? '').replace(/%2F/g, '/');
      });
      return { route: pattern.route, params };
    }
    return null;
  }
}
