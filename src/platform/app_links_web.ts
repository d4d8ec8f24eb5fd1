import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Stream, StreamSubscription } from '../utils/broadcast_stream';
import type { AppLinks } from './app_links';

/** The query parameter of the launch URL that carries a start link on the web. */
export const LAUNCH_LINK_PARAM = 'link';
/** The window event (a `CustomEvent` whose detail is the link text) that hands a link to the running page. */
export const LINK_EVENT = 'folia:link';

/**
 * App links over Capacitor: on a phone, the intent's URL (`getLaunchUrl`) and
 * the `appUrlOpen` events; in a browser, the launch URL's `link` parameter and
 * `folia:link` window events, which stand in for links opened from outside.
 */
export class WebAppLinks implements AppLinks {
  readonly linkStream: Stream<string>;

  constructor(
    private readonly win: Window = window,
    private readonly native: boolean = Capacitor.isNativePlatform(),
  ) {
    this.linkStream = { listen: (onData) => this.listen(onData) };
  }

  async getInitialLink(): Promise<string | null> {
    if (this.native) {
      const launch = await App.getLaunchUrl();
      return launch?.url ? launch.url : null;
    }
    const link = new URL(this.win.location.href).searchParams.get(LAUNCH_LINK_PARAM);
    return link ? link : null;
  }

  private listen(onData: (link: string) => void): StreamSubscription {
    return this.native ? this.listenNative(onData) : this.listenWindow(onData);
  }

  private listenWindow(onData: (link: string) => void): StreamSubscription {
    const handler = (event: Event): void => {
      const detail: unknown = (event as CustomEvent<unknown>).detail;
      if (typeof detail === 'string' && detail !== '') onData(detail);
    };
    this.win.addEventListener(LINK_EVENT, handler);
    return { cancel: () => this.win.removeEventListener(LINK_EVENT, handler) };
  }

  private listenNative(onData: (link: string) => void): StreamSubscription {
    let handle: PluginListenerHandle | null = null;
    let cancelled = false;
    void App.addListener('appUrlOpen', (event) => {
      if (!cancelled && event.url) onData(event.url);
    }).then((h) => {
      if (cancelled) void h.remove();
      else handle = h;
    });
    return {
      cancel: () => {
        cancelled = true;
        void handle?.remove();
      },
    };
  }
}
