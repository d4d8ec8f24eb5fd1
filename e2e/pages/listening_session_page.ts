import type { Page } from 'playwright-core';

const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** What the page's media session shows, as the system's media controls would. */
export interface MediaSessionView {
  title: string | null;
  album: string | null;
  playbackState: string;
  /** The actions the app handles now, sorted. */
  actions: string[];
}

interface Probe {
  handlers: Record<string, MediaSessionActionHandler | null>;
}

/**
 * Listening as the reader meets it outside the app's own views: the media
 * session (notification and lock-screen controls) and the listening audio in
 * the browser's file store. `install` must run before the app loads.
 */
export class ListeningSessionPage {
  constructor(readonly page: Page) {}

  /**
   * From the next load on, the page has no browser voice (the test build's
   * timing engine reads), notes the handler of every media action the app
   * sets, so the test can press the system's buttons, and holds the speed as
   * the reader's choice would store it. `pace` makes the timing engine read
   * that many characters a second at speed 1.0 (its own five when absent).
   */
  async install({ speed = 2.0, pace = null as number | null } = {}): Promise<void> {
    await this.page.addInitScript(
      ([prefix, rate, charsPerSecond]) => {
        if (charsPerSecond !== null) {
          localStorage.setItem('folia_tts_timing_pace', String(charsPerSecond));
        }
        // Whatever voices this browser has, the test build's timing engine reads.
        Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
        localStorage.setItem(`${prefix}reader_tts_speed`, JSON.stringify({ k: 'double', v: rate }));
        const probe: Probe = { handlers: {} };
        (window as unknown as { __mediaProbe: Probe }).__mediaProbe = probe;
        const session = navigator.mediaSession;
        const set = session.setActionHandler.bind(session);
        session.setActionHandler = (action, handler) => {
          probe.handlers[action] = handler;
          set(action, handler);
        };
      },
      [PREFERENCES_PREFIX, speed, pace] as const,
    );
  }

  /**
   * From the next load on, the page has neither a browser voice nor the test
   * build's timing engine: a device without a speech engine.
   */
  static async withoutEngine(page: Page): Promise<void> {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
      localStorage.setItem('folia_tts_timing_engine', '0');
    });
  }

  async mediaSession(): Promise<MediaSessionView> {
    return this.page.evaluate(() => {
      const probe = (window as unknown as { __mediaProbe: Probe }).__mediaProbe;
      const metadata = navigator.mediaSession.metadata;
      return {
        title: metadata?.title ?? null,
        album: metadata?.album ?? null,
        playbackState: navigator.mediaSession.playbackState,
        actions: Object.entries(probe.handlers)
          .filter(([, handler]) => handler !== null)
          .map(([action]) => action)
          .sort(),
      };
    });
  }

  /** Waits until the media session shows what `accept` looks for. */
  async waitForMediaSession(
    accept: (view: MediaSessionView) => boolean,
    timeoutMs = 15_000,
  ): Promise<MediaSessionView> {
    const deadline = Date.now() + timeoutMs;
    let view = await this.mediaSession();
    while (!accept(view)) {
      if (Date.now() > deadline) {
        throw new Error(`the media session stayed at ${JSON.stringify(view)}`);
      }
      await this.page.waitForTimeout(100);
      view = await this.mediaSession();
    }
    return view;
  }

  /** Presses a button of the system's media controls. */
  async press(action: 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack'): Promise<void> {
    await this.page.evaluate((name) => {
      const probe = (window as unknown as { __mediaProbe: Probe }).__mediaProbe;
      const handler = probe.handlers[name];
      if (!handler) throw new Error(`no handler for ${name}`);
      handler({ action: name });
    }, action);
  }

  /** The listening audio files in the app's temporary folder. */
  async cachedAudio(): Promise<string[]> {
    return this.page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('FileStorage')) {
              db.close();
              resolve([]);
              return;
            }
            const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
            keys.onerror = () => reject(keys.error);
            keys.onsuccess = () => {
              db.close();
              resolve(keys.result.map(String).filter((key) => key.startsWith('/CACHE/tts_cache')));
            };
          };
        }),
    );
  }
}
