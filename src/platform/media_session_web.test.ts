import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaButtonHandler, MediaItem, MediaPlaybackState } from './media_session';
import { WebMediaSession } from './media_session_web';

/** The part of the browser's media session that is written to. */
class BrowserSession {
  metadata: unknown = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<string, (() => void) | null>();
  setActionHandler(action: string, handler: (() => void) | null): void {
    if (action === 'skipad') throw new Error('unknown action');
    this.handlers.set(action, handler);
  }
  setPositionState(): void {}
  setCameraActive(): void {}
  setMicrophoneActive(): void {}
  get active(): string[] {
    return [...this.handlers].filter(([, h]) => h !== null).map(([a]) => a);
  }
}

function buttons(pressed: string[]): MediaButtonHandler {
  return {
    play: async () => void pressed.push('play'),
    pause: async () => void pressed.push('pause'),
    skipToNext: async () => void pressed.push('next'),
    skipToPrevious: async () => void pressed.push('prev'),
    stop: async () => void pressed.push('stop'),
  };
}

const ITEM: MediaItem = {
  id: 'tts-1-1',
  title: '巷口的桂花',
  album: '青页文学',
  artist: '',
  artworkUri: null,
  playable: true,
};

const playing: MediaPlaybackState = {
  controls: ['pause', 'skipToNext', 'stop'],
  compactControls: [0, 1],
  systemActions: ['play', 'pause', 'skipToNext', 'skipToPrevious', 'stop'],
  processingState: 'ready',
  playing: true,
};

beforeEach(() => {
  // jsdom has no MediaMetadata: a plain holder of its fields stands in.
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: MediaMetadataInit) {
        Object.assign(this, init);
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('WebMediaSession', () => {
  it('shows the item, handles only the published controls and withdraws everything', async () => {
    const browser = new BrowserSession();
    const session = new WebMediaSession(browser as unknown as MediaSession);
    const pressed: string[] = [];
    let publish: Parameters<Parameters<WebMediaSession['start']>[1]>[0] | null = null;
    await session.start({} as never, (publisher) => {
      publish = publisher;
      return buttons(pressed);
    });
    publish!.setMediaItem(ITEM);
    publish!.setPlaybackState(playing);
    expect(browser.metadata).toMatchObject({ title: '巷口的桂花', album: '青页文学' });
    // The same item again leaves the shown metadata alone.
    const shown = browser.metadata;
    publish!.setMediaItem(ITEM);
    expect(browser.metadata).toBe(shown);
    expect(browser.playbackState).toBe('playing');
    expect(browser.active.sort()).toEqual(['nexttrack', 'pause', 'stop']);
    browser.handlers.get('pause')!();
    await Promise.resolve();
    expect(pressed).toEqual(['pause']);

    publish!.setPlaybackState({
      ...playing,
      controls: ['skipToPrevious', 'play', 'stop'],
      playing: false,
    });
    expect(browser.playbackState).toBe('paused');
    expect(browser.active.sort()).toEqual(['play', 'previoustrack', 'stop']);

    await session.stop();
    expect(browser.metadata).toBeNull();
    expect(browser.playbackState).toBe('none');
    expect(browser.active).toEqual([]);
  });

  it('without a browser session accepts everything and shows nothing', async () => {
    const session = new WebMediaSession(null);
    const handler = await session.start({} as never, () => buttons([]));
    expect(handler).toBeDefined();
    await session.stop();
  });
});
