import type { AppLinks } from '../../../platform/app_links';
import { debugLog } from '../../../platform/logger';
import { linkScheme } from '../../../utils/link_scheme';
import type { Stream } from '../../../utils/broadcast_stream';

/**
 * The app-wide source of incoming links: the start link and the links opened
 * while the app runs. Files handed over by other apps ("content:" and "file:"
 * links) come through the file-intent channel instead and are never
 * delivered here.
 */
export class DeepLinkService {
  readonly uriStream: Stream<string>;

  constructor(private readonly appLinks: AppLinks) {
    this.uriStream = {
      listen: (onData, onDone) =>
        this.appLinks.linkStream.listen((link) => {
          if (!DeepLinkService._isFileIntentUri(link)) onData(link);
        }, onDone),
    };
  }

  /** The start link; null when there was none, when it is a file, or when it cannot be read. */
  async getInitialLink(): Promise<string | null> {
    try {
      const link = await this.appLinks.getInitialLink();
      if (link === null || DeepLinkService._isFileIntentUri(link)) return null;
      return link;
    } catch (error) {
      debugLog(`[DeepLink] getInitialLink failed: ${String(error)}`);
      return null;
    }
  }

  static _isFileIntentUri(link: string): boolean {
    const scheme = linkScheme(link);
    return scheme === 'content' || scheme === 'file';
  }
}
