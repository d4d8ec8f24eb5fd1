import type { ImagePicker, ImageSource } from './image_picker';
import type { PickedFile } from './picked_file';

/** Answers each pick with the next queued result (null: nothing chosen). */
export class FakeImagePicker implements ImagePicker {
  calls = 0;
  readonly sources: ImageSource[] = [];
  readonly results: (PickedFile | null | Error)[] = [];

  async pickImage(source: ImageSource = 'gallery'): Promise<PickedFile | null> {
    this.calls += 1;
    this.sources.push(source);
    const next = this.results.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
