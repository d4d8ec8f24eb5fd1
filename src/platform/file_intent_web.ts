import { DeviceFile } from './device_file';
import {
  FILE_EVENT,
  FILE_INTENT_CHANNEL,
  FILE_INTENT_FOLDER,
  GET_INITIAL_FILE,
  ON_FILE_RECEIVED,
  safeHandedFileName,
} from './file_intent';
import type { FileSystem } from './file_system';
import { debugLog } from './logger';
import { MissingPluginException, type MethodCall } from './method_channel';
import type { WebChannelMessenger } from './method_channel_web';

/** What a `folia:file` event may carry. */
type HandedFileDetail = Blob | { name?: unknown; bytes?: unknown; text?: unknown };

/**
 * The web stand-in for the native side of the file-intent channel. A browser
 * has no other apps that open files with this one: nothing arrives unless a
 * `folia:file` window event hands a file over. Such a file is written into
 * the temporary folder and announced to the app with "onFileReceived". A file
 * handed over before the app listens on the channel is kept, as a phone keeps
 * the intent that started the app: the next "getInitialFile" answers it (and
 * any others kept are announced right after); with none kept the launch file
 * is none.
 */
export class WebFileIntent {
  private sequence = 0;
  private removeHandler: (() => void) | null = null;
  /** Files handed over while the app did not listen yet, oldest first. */
  private readonly kept: DeviceFile[] = [];

  constructor(
    private readonly messenger: WebChannelMessenger,
    private readonly fileSystem: FileSystem,
    private readonly win: Window = window,
  ) {}

  install(): void {
    if (this.removeHandler) return;
    const stop = this.messenger.implement(FILE_INTENT_CHANNEL, (call) => this.answer(call));
    this.win.addEventListener(FILE_EVENT, this.onEvent);
    this.removeHandler = () => {
      stop();
      this.win.removeEventListener(FILE_EVENT, this.onEvent);
    };
  }

  dispose(): void {
    this.removeHandler?.();
    this.removeHandler = null;
  }

  private answer(call: MethodCall): unknown {
    if (call.method === GET_INITIAL_FILE) {
      const [first, ...rest] = this.kept.splice(0);
      // The app asks once it listens: the others follow as files handed over now.
      if (rest.length > 0) {
        queueMicrotask(() => rest.forEach((file) => void this.announce(file)));
      }
      return first?.toString() ?? null;
    }
    throw MissingPluginException.forCall(FILE_INTENT_CHANNEL, call.method);
  }

  /** Tells the app of `file`; one it cannot hear yet is kept for its "getInitialFile". */
  private async announce(file: DeviceFile): Promise<void> {
    try {
      await this.messenger.callApp(FILE_INTENT_CHANNEL, ON_FILE_RECEIVED, file.toString());
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
      this.kept.push(file);
    }
  }

  private readonly onEvent = (event: Event): void => {
    const detail = (event as CustomEvent<HandedFileDetail | null>).detail;
    void this.receive(detail).catch((error: unknown) => {
      debugLog(`[FileIntent] handing over failed: ${String(error)}`);
    });
  };

  /** Stores the handed file and tells the app; answers the stored file, or null when refused. */
  async receive(detail: HandedFileDetail | null): Promise<DeviceFile | null> {
    const content = await contentOf(detail);
    if (!content) {
      debugLog('[FileIntent] ignored a handed-over file without a usable name or content');
      return null;
    }
    this.sequence += 1;
    const file = new DeviceFile(
      'temporary',
      `${FILE_INTENT_FOLDER}/${Date.now()}-${this.sequence}/${content.name}`,
    );
    // A batch keeps the bytes as they are: a large book is read back without decoding on the page.
    await this.fileSystem.writeBatch(file.folder, [{ path: file.path, bytes: content.bytes }]);
    await this.announce(file);
    return file;
  }
}

async function contentOf(
  detail: HandedFileDetail | null,
): Promise<{ name: string; bytes: Uint8Array } | null> {
  if (detail === null || typeof detail !== 'object') return null;
  if (detail instanceof Blob) {
    const name = safeHandedFileName((detail as Partial<File>).name ?? '');
    return name === null ? null : { name, bytes: new Uint8Array(await detail.arrayBuffer()) };
  }
  const name = typeof detail.name === 'string' ? safeHandedFileName(detail.name) : null;
  if (name === null) return null;
  const { bytes, text } = detail;
  if (bytes instanceof Uint8Array) return { name, bytes };
  if (bytes instanceof ArrayBuffer) return { name, bytes: new Uint8Array(bytes) };
  if (Array.isArray(bytes) && bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return { name, bytes: Uint8Array.from(bytes as number[]) };
  }
  if (typeof text === 'string') return { name, bytes: new TextEncoder().encode(text) };
  return null;
}
