import { DeviceFile } from './device_file';
import type { FilePicker, FilePickOptions, PickedDocument } from './file_picker';
import type { FileSystem } from './file_system';

/**
 * A picker for tests that stays open until the test answers it, as the system's does while
 * the user looks: `choose` stages a file of the given bytes, `cancel` closes it with nothing.
 */
export class HeldFilePicker implements FilePicker {
  readonly requests: FilePickOptions[] = [];
  private answer: ((picked: PickedDocument | null) => void) | null = null;
  private staged = 0;

  constructor(private readonly fileSystem: FileSystem) {}

  get isOpen(): boolean {
    return this.answer !== null;
  }

  pickFile(options: FilePickOptions): Promise<PickedDocument | null> {
    this.requests.push(options);
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  async choose(name: string, content: string | Uint8Array = new Uint8Array()): Promise<void> {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.staged += 1;
    const file = new DeviceFile('temporary', `file_picker/${this.staged}/${name}`);
    await this.fileSystem.writeBytes(file.folder, file.path, bytes);
    this.take()({ file, name, size: bytes.length });
  }

  cancel(): void {
    this.take()(null);
  }

  private take(): (picked: PickedDocument | null) => void {
    const answer = this.answer;
    if (!answer) throw new Error('no file pick is open');
    this.answer = null;
    return answer;
  }
}
