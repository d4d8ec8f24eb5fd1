import type { ImagePicker } from './image_picker';
import type { PickedFile } from './picked_file';

/** Answers each pick with the next queued result (null: nothing chosen). */
export class FakeImagePicker implements ImagePicker {
  calls = 0;
  readonly results: (PickedFile | null | Error)[] = [];

  async pickImage(): Promise<PickedFile | null> {
    this.calls += 1;
    const next = this.results.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
