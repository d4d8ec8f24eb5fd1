import { isWebUrl, type UrlOpener } from './url_opener';

/** Records the addresses it was asked to open; refuses what the web opener refuses. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  open(url: string): Promise<boolean> {
    if (!isWebUrl(url)) {
      this.refused.push(url);
      return Promise.resolve(false);
    }
    this.opened.push(url);
    return Promise.resolve(true);
  }
}
