import { PlayerOverValues } from './audio_player';
import type { FileSystem } from './file_system';
import { debugLog } from './logger';

/**
 * The browser's playlist player: one audio element playing the files one
 * after another, each read from the temporary folder and handed to the
 * element through an object URL (the previous one is revoked), moving on at
 * each item's end.
 */
export class WebPlaylistPlayer extends PlayerOverValues {
  private readonly audio: HTMLAudioElement;
  private items: string[] = [];
  /** The item whose file the element holds, or null. */
  private loaded: number | null = null;
  private url: string | null = null;
  /** Raised by every change of item, so a slow file read cannot overwrite a newer one. */
  private loadToken = 0;
  private disposed = false;

  constructor(
    private readonly fileSystem: FileSystem,
    audio?: HTMLAudioElement,
  ) {
    super();
    this.audio = audio ?? new Audio();
    this.audio.preload = 'auto';
    this.audio.addEventListener('timeupdate', () => {
      if (this.loaded !== null) this.values.setPosition(Math.round(this.audio.currentTime * 1_000));
    });
    this.audio.addEventListener('durationchange', () => {
      const seconds = this.audio.duration;
      if (this.loaded !== null && Number.isFinite(seconds)) {
        this.values.setDuration(Math.round(seconds * 1_000));
      }
    });
    this.audio.addEventListener('ended', () => void this.onEnded());
  }

  get itemCount(): number {
    return this.items.length;
  }

  async setPlaylist(paths: readonly string[], options: { preload: boolean }): Promise<void> {
    this.items = [...paths];
    this.unload();
    if (paths.length === 0) {
      this.values.setIndex(null);
      this.values.setState({ processingState: 'idle' });
      return;
    }
    this.values.setIndex(0);
    if (options.preload) {
      await this.load(0, 0);
    } else {
      this.values.setState({ processingState: 'ready' });
    }
  }

  async add(path: string): Promise<void> {
    this.items.push(path);
  }

  async seek(position: number, index?: number): Promise<void> {
    const target = index ?? this.values.currentIndex ?? 0;
    if (target < 0 || target >= this.items.length) throw new Error(`no item ${target}`);
    this.values.setIndex(target);
    await this.load(target, position);
    if (this.values.state.playing) await this.audio.play();
  }

  async play(): Promise<void> {
    this.values.setState({ playing: true });
    const state = this.values.state.processingState;
    if (state === 'completed' || state === 'idle') return;
    const index = this.values.currentIndex ?? 0;
    if (this.loaded !== index) await this.load(index, 0);
    if (this.values.state.playing) await this.audio.play();
  }

  async pause(): Promise<void> {
    this.values.setState({ playing: false });
    this.audio.pause();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    this.items = [];
    this.unload();
    this.values.setState({ playing: false, processingState: 'idle' });
    this.values.setIndex(null);
    this.values.setPosition(0);
    this.values.setDuration(null);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.stop();
    this.values.close();
  }

  /** Puts item `index`'s file in the element at `position` and waits until it can play. */
  private async load(index: number, position: number): Promise<void> {
    const token = ++this.loadToken;
    this.values.setState({ processingState: 'loading' });
    this.values.setPosition(position);
    if (this.loaded !== index) {
      const bytes = await this.fileSystem.readBytes('temporary', this.items[index]!);
      if (token !== this.loadToken) return;
      const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'audio/wav' }));
      this.revoke();
      this.url = url;
      this.loaded = index;
      this.audio.src = url;
      await this.whenPlayable();
      if (token !== this.loadToken) return;
    }
    this.audio.currentTime = position / 1_000;
    const seconds = this.audio.duration;
    this.values.setDuration(Number.isFinite(seconds) ? Math.round(seconds * 1_000) : null);
    this.values.setState({ processingState: 'ready' });
  }

  private whenPlayable(): Promise<void> {
    const audio = this.audio;
    return new Promise((resolve, reject) => {
      const done = (): void => {
        audio.removeEventListener('loadedmetadata', done);
        audio.removeEventListener('error', failed);
        resolve();
      };
      const failed = (): void => {
        audio.removeEventListener('loadedmetadata', done);
        audio.removeEventListener('error', failed);
        reject(new Error(`audio could not be loaded: ${audio.error?.message ?? 'unknown error'}`));
      };
      audio.addEventListener('loadedmetadata', done);
      audio.addEventListener('error', failed);
    });
  }

  private async onEnded(): Promise<void> {
    const index = this.values.currentIndex;
    if (index === null || this.disposed) return;
    if (index >= this.items.length - 1) {
      this.values.setPosition(this.values.duration ?? this.values.position);
      this.values.setState({ processingState: 'completed' });
      return;
    }
    this.values.setIndex(index + 1);
    try {
      await this.load(index + 1, 0);
      if (this.values.state.playing && this.loaded === index + 1) await this.audio.play();
    } catch (error) {
      debugLog(`[WebPlaylistPlayer] item ${index + 1} failed: ${String(error)}`);
    }
  }

  private unload(): void {
    this.loadToken += 1;
    this.loaded = null;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.revoke();
  }

  private revoke(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
