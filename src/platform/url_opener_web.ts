import { isWebUrl, type UrlOpener } from './url_opener';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/** Opens http(s) addresses in a new browser tab, without handing it this page. */
export class WebUrlOpener implements UrlOpener {
  constructor(
    private readonly openWindow: OpenWindow = (url, target, features) =>
      window.open(url, target, features),
  ) {}

  open(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return Promise.resolve(false);
    try {
      this.openWindow(new URL(url.trim()).href, '_blank', 'noopener');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
