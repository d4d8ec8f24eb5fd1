/** What a tap on a banner does with its link. */
export type BannerLinkAction =
  { kind: 'none' } | { kind: 'external'; url: string } | { kind: 'inApp'; location: string };

/**
 * Classifies a banner link: only a value beginning with "http://" or
 * "https://" (as written, after trimming) leaves the app, and only when it
 * parses as a URL; any other value is an in-app location for the router,
 * which sends what it does not know to the shelf.
 */
export function classifyBannerLink(linkValue: string | null | undefined): BannerLinkAction {
  const value = (linkValue ?? '').trim();
  if (value === '') return { kind: 'none' };
  if (value.startsWith('http://') || value.startsWith('https://')) {
    try {
      return { kind: 'external', url: new URL(value).href };
    } catch {
      return { kind: 'none' };
    }
  }
  return { kind: 'inApp', location: value };
}
