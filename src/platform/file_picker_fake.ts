import type { FilePicker, FilePickOptions } from './file_picker';
import type { PickedFile } from './picked_file';

/** Answers each pick with the next queued result (null: nothing chosen). */
export class FakeFilePicker implements FilePicker {
  readonly requests: FilePickOptions[] = [];
  readonly results: (PickedFile | null | Error)[] = [];

  async pickFile(options: FilePickOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    const next = this.results.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
