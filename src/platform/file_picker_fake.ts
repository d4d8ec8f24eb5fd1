import {
  PICKER_ALREADY_ACTIVE,
  type FilePicker,
  type FilePickOptions,
  type PickedDocument,
} from './file_picker';
import { PlatformException } from './secure_storage';

/**
 * Answers each pick with the next queued result: null is a cancelled pick, an error is thrown
 * (`FakeFilePicker.alreadyActive()` is the platform's refusal while a picker is open), and
 * `FakeFilePicker.withoutPath(name)` is a document that cannot be read by path.
 */
export class FakeFilePicker implements FilePicker {
  readonly requests: FilePickOptions[] = [];
  readonly results: (PickedDocument | null | Error)[] = [];

  static alreadyActive(): PlatformException {
    return new PlatformException(PICKER_ALREADY_ACTIVE, 'a file picker is already open');
  }

  static withoutPath(name: string, size = 0): PickedDocument {
    return { file: null, name, size };
  }

  async pickFile(options: FilePickOptions): Promise<PickedDocument | null> {
    this.requests.push(options);
    const next = this.results.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
