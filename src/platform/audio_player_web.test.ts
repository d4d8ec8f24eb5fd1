import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerState } from './audio_player';
import { WebPlaylistPlayer } from './audio_player_web';
import { FakeFileSystem } from './file_system_fake';

/** An audio element that loads any source at once with a 2-s duration and plays on request. */
class FakeAudio extends EventTarget {
  preload = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  error: { message: string } | null = null;
  readonly sources: string[] = [];
  private source = '';
  get src(): string {
    return this.source;
  }
  set src(url: string) {
    this.source = url;
    this.sources.push(url);
    queueMicrotask(() => {
      this.duration = 2;
      this.dispatchEvent(new Event('durationchange'));
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }
  removeAttribute(): void {
    this.source = '';
  }
  async play(): Promise<void> {
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  /** The file plays to its end. */
  end(): void {
    this.currentTime = this.duration;
    this.dispatchEvent(new Event('ended'));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let revoked: string[] = [];
let made = 0;

beforeEach(() => {
  revoked = [];
  made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function setUp() {
  const fileSystem = new FakeFileSystem();
  for (const name of ['a', 'b', 'c']) {
    await fileSystem.writeBytes('temporary', `tts_cache/${name}.wav`, new Uint8Array(2048));
  }
  const audio = new FakeAudio();
  const player = new WebPlaylistPlayer(fileSystem, audio as unknown as HTMLAudioElement);
  const states: string[] = [];
  player.stateStream.listen((s: PlayerState) => states.push(`${s.playing} ${s.processingState}`));
  return { audio, player, states };
}

describe('WebPlaylistPlayer', () => {
  it('plays the files one after another through object URLs and completes after the last', async () => {
    const { audio, player } = await setUp();
    await player.setPlaylist(['tts_cache/a.wav', 'tts_cache/b.wav'], { preload: true });
    expect([player.currentIndex, player.duration, player.state.processingState]).toEqual([
      0,
      2_000,
      'ready',
    ]);
    await player.add('tts_cache/c.wav');
    await player.play();
    expect(audio.paused).toBe(false);
    audio.end();
    await settle();
    expect([player.currentIndex, audio.src, revoked]).toEqual([1, 'blob:2', ['blob:1']]);
    expect(audio.paused).toBe(false);
    audio.end();
    await settle();
    audio.end();
    await settle();
    expect(player.currentIndex).toBe(2);
    expect(player.state).toEqual({ playing: true, processingState: 'completed' });
  });

  it('a seek after the end brings the player back, playing on when playback is wanted', async () => {
    const { audio, player } = await setUp();
    await player.setPlaylist(['tts_cache/a.wav', 'tts_cache/b.wav'], { preload: true });
    await player.play();
    audio.end();
    await settle();
    audio.end();
    await settle();
    expect(player.state.processingState).toBe('completed');
    audio.pause();
    await player.seek(0, 0);
    expect([player.currentIndex, player.state.processingState, audio.paused]).toEqual([
      0,
      'ready',
      false,
    ]);
    await expect(player.seek(0, 5)).rejects.toThrow();
  });

  it('pauses, and stops into idle letting go of the file', async () => {
    const { audio, player, states } = await setUp();
    await player.setPlaylist(['tts_cache/a.wav'], { preload: true });
    await player.play();
    await player.pause();
    expect(audio.paused).toBe(true);
    await player.stop();
    expect([player.currentIndex, player.itemCount, audio.src]).toEqual([null, 0, '']);
    expect(revoked).toEqual(['blob:1']);
    await settle();
    expect(states).toEqual([
      'false loading',
      'false ready',
      'true ready',
      'false ready',
      'false idle',
    ]);
  });

  it('a missing file fails the install', async () => {
    const { player } = await setUp();
    await expect(player.setPlaylist(['tts_cache/none.wav'], { preload: true })).rejects.toThrow();
  });
});
