import { AppHosts } from '../../config/app_hosts';

/** Resolves media references that the API sends relative to the image host. */
export class MediaUrl {
  private constructor() {}

  /** The image host's origin: secure scheme, host, no trailing slash. */
  static readonly imageOrigin = AppHosts.imageOrigin;

  static resolveAvatar(
    reference: string | null | undefined,
    origin: string = MediaUrl.imageOrigin,
  ): string | null {
    if (reference === null || reference === undefined) return null;
    const text = reference.trim();
    if (text === '') return null;
    if (/^https?:\/\//i.test(text)) return text;
    if (text.startsWith('//')) return `https:${text}`;
    if (text.startsWith('/')) return `${origin}${text}`;
    return `${origin}/avatar/${text}`;
  }
}
