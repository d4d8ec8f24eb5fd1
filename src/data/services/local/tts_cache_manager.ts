import type { FileSystem } from '../../../platform/file_system';
import { Logger } from '../../../platform/logger';

const log = new Logger('TtsCacheManager');

/** A cached sentence file counts only above this size. */
const USABLE_FILE_BYTES = 1024;
const VOICE_KEY_LENGTH = 32;

/** The voice's id with every character outside [0-9A-Za-z_] as "_", cut to 32 characters. */
export function voiceKey(voiceId: string): string {
  return voiceId.replace(/[^0-9A-Za-z_]/g, '_').slice(0, VOICE_KEY_LENGTH);
}

/** The speed factor times 100, rounded. */
export function speedKey(speed: number): number {
  return Math.round(speed * 100);
}

/** "b<bookNo>_c<chapterNo>_s<index>_<voice key>_<speed key>.wav" */
export function sentenceFileName(
  bookNo: number,
  chapterNo: number,
  sentenceIndex: number,
  voiceId: string,
  speed: number,
): string {
  return `b${bookNo}_c${chapterNo}_s${sentenceIndex}_${voiceKey(voiceId)}_${speedKey(speed)}.wav`;
}

/**
 * The listening audio cache: one WAV file per synthesised sentence in
 * `tts_cache` under the temporary folder, living for one listening session.
 * One shared instance; the app hands it the file system at start.
 */
export class TtsCacheManager {
  static readonly folder = 'tts_cache';
  static readonly instance = new TtsCacheManager(null);

  private root: string | null = null;

  constructor(private fileSystem: FileSystem | null) {}

  /** Uses `fileSystem` from now on (the folder is looked up again). */
  static configure(fileSystem: FileSystem): void {
    TtsCacheManager.instance.fileSystem = fileSystem;
    TtsCacheManager.instance.root = null;
  }

  /** The path (in the temporary folder) of a sentence's file, or null when the folder cannot be made. */
  async pathFor(
    bookNo: number,
    chapterNo: number,
    sentenceIndex: number,
    voiceId: string,
    speed: number,
  ): Promise<string | null> {
    const root = await this._ensureRoot();
    if (root === null) return null;
    return `${root}/${sentenceFileName(bookNo, chapterNo, sentenceIndex, voiceId, speed)}`;
  }

  /** Whether a usable cached file is at `path` (it exists and holds more than 1 KiB). */
  async isUsable(path: string): Promise<boolean> {
    try {
      const stat = await this.fileSystem?.stat('temporary', path);
      return stat?.type === 'file' && stat.size > USABLE_FILE_BYTES;
    } catch {
      return false;
    }
  }

  /** Deletes the folder with everything in it; never fails. */
  async clearAll(): Promise<void> {
    try {
      const root = this.root ?? (await this._ensureRoot());
      const fileSystem = this.fileSystem;
      if (root === null || !fileSystem) return;
      if (await fileSystem.exists('temporary', root)) {
        await fileSystem.delete('temporary', root);
        this.root = null;
      }
    } catch (error) {
      log.warning('clearAll failed', error);
    }
  }

  private async _ensureRoot(): Promise<string | null> {
    if (this.root !== null) return this.root;
    try {
      const fileSystem = this.fileSystem;
      if (!fileSystem) throw new Error('no file system');
      const root = TtsCacheManager.folder;
      if (!(await fileSystem.exists('temporary', root))) {
        await fileSystem.makeDirectory('temporary', root);
      }
      this.root = root;
      return root;
    } catch (error) {
      log.warning('ensure tts cache root failed', error);
      return null;
    }
  }
}
