import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../platform/logger';
import { FakeMediaSession } from '../../../platform/media_session_fake';
import { ChangeNotifier } from '../../../utils/change_notifier';
import {
  TTS_MEDIA_SESSION_CONFIGURATION,
  TtsAudioHandler,
  TtsAudioHandlerBootstrap,
  type TtsMediaSource,
} from './tts_audio_handler';

/** A listening session as plain fields; the actions are recorded. */
class Source extends ChangeNotifier implements TtsMediaSource {
  isActive = true;
  isPlaying = true;
  isBusy = false;
  hasPrev = false;
  hasNext = true;
  bookNo: number | null = 123;
  chapterNo: number | null = 4567;
  chapterTitle: string | null = '第一章';
  bookTitle: string | null = '书名';
  coverUrl: string | null = 'https://img.example/c.jpg';
  readonly actions: string[] = [];
  async togglePlayPause() {
    this.actions.push('toggle');
  }
  async skipNext() {
    this.actions.push('next');
  }
  async skipPrev() {
    this.actions.push('prev');
  }
  async exit() {
    this.actions.push('exit');
  }
  change(fields: Partial<Source>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

let media: FakeMediaSession;
beforeEach(() => {
  media = new FakeMediaSession();
  TtsAudioHandlerBootstrap.configure(media);
});
afterEach(() => TtsAudioHandlerBootstrap.resetForTest());

async function attached(fields: Partial<Source> = {}) {
  const source = new Source();
  Object.assign(source, fields);
  const handler = await TtsAudioHandlerBootstrap.ensure();
  handler.attach(source);
  return { source, handler };
}

describe('TtsAudioHandler: the media item', () => {
  it.each([
    ['book and chapter', {}, 'tts-123-4567', '第一章', '书名', '书名'],
    ['no book number', { bookNo: null }, 'tts-0-4567', '第一章', '书名', '书名'],
    ['neither number', { bookNo: null, chapterNo: null }, 'tts-0-0', '第一章', '书名', '书名'],
    ['a blank chapter title', { chapterTitle: '  ' }, 'tts-123-4567', '书名', '书名', '书名'],
    [
      'a blank chapter title and no book title',
      { chapterTitle: ' \u3000', bookTitle: null },
      'tts-123-4567',
      '听书中',
      '青页文学',
      '',
    ],
  ])('%s', async (_name, fields, id, title, album, artist) => {
    await attached(fields as Partial<Source>);
    expect(media.lastItem).toMatchObject({ id, title, album, artist, playable: true });
  });

  it.each([
    ['https://img.example/c.jpg', 'https://img.example/c.jpg'],
    ['/covers/1.jpg', '/covers/1.jpg'],
    ['  ', null],
    [null, null],
    ['http://[broken', null],
  ])('cover %s gives the artwork %s', async (coverUrl, artwork) => {
    await attached({ coverUrl });
    expect(media.lastItem?.artworkUri).toBe(artwork);
  });
});

describe('TtsAudioHandler: the controls', () => {
  it.each([
    [
      'the first chapter, playing',
      { hasPrev: false, hasNext: true },
      ['pause', 'skipToNext', 'stop'],
      [0, 1],
    ],
    [
      'a middle chapter, paused',
      { hasPrev: true, hasNext: true, isPlaying: false },
      ['skipToPrevious', 'play', 'skipToNext', 'stop'],
      [0, 1, 2],
    ],
    ['a lone chapter', { hasPrev: false, hasNext: false }, ['pause', 'stop'], [0]],
  ])('%s', async (_name, fields, controls, compact) => {
    await attached(fields as Partial<Source>);
    expect(media.lastState).toMatchObject({
      controls,
      compactControls: compact,
      systemActions: ['play', 'pause', 'skipToNext', 'skipToPrevious', 'stop'],
    });
  });

  it('shows loading while busy and follows every change', async () => {
    const { source } = await attached({ isBusy: true });
    expect(media.lastState).toMatchObject({ processingState: 'loading', playing: true });
    source.change({ isBusy: false, isPlaying: false });
    expect(media.lastState).toMatchObject({ processingState: 'ready', playing: false });
  });

  it('maps the buttons; play while playing and pause while paused do nothing', async () => {
    const { source } = await attached({ isPlaying: true });
    await media.press('play');
    expect(source.actions).toEqual([]);
    await media.press('pause');
    source.isPlaying = false;
    await media.press('pause');
    await media.press('play');
    await media.press('skipToNext');
    await media.press('skipToPrevious');
    await media.press('stop');
    expect(source.actions).toEqual(['toggle', 'toggle', 'next', 'prev', 'exit']);
  });

  it('buttons without a view model do nothing', async () => {
    const { source, handler } = await attached();
    handler.detach();
    for (const control of ['play', 'pause', 'skipToNext', 'skipToPrevious', 'stop'] as const) {
      await media.press(control);
    }
    expect(source.actions).toEqual([]);
  });
});

describe('TtsAudioHandler: a session that ends', () => {
  it('is withdrawn exactly once, and published again when a session is active', async () => {
    const { source } = await attached();
    const published = media.states.length;
    source.change({ isActive: false });
    source.change({ isActive: false });
    expect(media.states.length).toBe(published + 1);
    expect(media.lastItem).toBeNull();
    expect(media.lastState).toEqual({
      controls: [],
      compactControls: [],
      systemActions: [],
      processingState: 'idle',
      playing: false,
    });
    source.change({ isActive: true });
    expect(media.lastItem?.id).toBe('tts-123-4567');
  });

  it('a failing publication is logged and swallowed', async () => {
    const logs = captureLogs();
    const handler = new TtsAudioHandler({
      setMediaItem: () => {
        throw new Error('channel gone');
      },
      setPlaybackState: () => undefined,
    });
    handler.attach(new Source());
    logs.stop();
    expect(logs.lines[0]).toMatch(/^\[TtsAudioHandler\] sync failed: Error: channel gone\n/);
  });

  it('attaching another view model stops mirroring the first', async () => {
    const { source, handler } = await attached();
    const other = new Source();
    handler.attach(other);
    const count = media.states.length;
    source.change({ isPlaying: false });
    expect(media.states.length).toBe(count);
    expect(source.hasListeners).toBe(false);
  });
});

describe('TtsAudioHandlerBootstrap', () => {
  it('starts the service once with the channel settings, for concurrent callers too', async () => {
    let open = () => undefined as void;
    media.gate = new Promise<void>((resolve) => (open = resolve));
    const first = TtsAudioHandlerBootstrap.ensure();
    const second = TtsAudioHandlerBootstrap.ensure();
    open();
    expect(await first).toBe(await second);
    expect(await TtsAudioHandlerBootstrap.ensure()).toBe(await first);
    expect(media.log).toEqual(['start']);
    expect(media.configuration).toBe(TTS_MEDIA_SESSION_CONFIGURATION);
    expect(media.configuration).toMatchObject({
      notificationChannelId: 'net.folia.app.tts',
      notificationChannelName: '青页文学 听书',
      notificationChannelDescription: '听书会话激活时显示控制条',
      ongoing: true,
      stopForegroundOnPause: true,
    });
  });

  it('a failed start reaches the caller and the next call starts again', async () => {
    media.failStart = new Error('denied');
    await expect(TtsAudioHandlerBootstrap.ensure()).rejects.toThrow('denied');
    await TtsAudioHandlerBootstrap.ensure();
    expect(media.log).toEqual(['start', 'start']);
  });

  it('stops only a started service, detaching it; a failure is logged and it is forgotten', async () => {
    await TtsAudioHandlerBootstrap.stopServiceIfInitialized();
    expect(media.log).toEqual([]);
    const { source } = await attached();
    media.failStop = new Error('busy');
    const logs = captureLogs();
    await TtsAudioHandlerBootstrap.stopServiceIfInitialized();
    logs.stop();
    expect(logs.lines[0]).toMatch(/^\[TtsAudioHandlerBootstrap\] stop failed: Error: busy\n/);
    expect(source.hasListeners).toBe(false);
    expect(TtsAudioHandlerBootstrap.isInitialized).toBe(false);
    await TtsAudioHandlerBootstrap.ensure();
    expect(media.log).toEqual(['start', 'stop', 'start']);
  });
});
