import type { FileSystem } from './file_system';
import type { ImagePicker } from './image_picker';
import type { PickedFile } from './picked_file';
import { chooseFile, stagePickedFile } from './picked_file_web';

/** The browser's file chooser for pictures. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly fileSystem: FileSystem) {}

  async pickImage(): Promise<PickedFile | null> {
    const chosen = await chooseFile('image/*');
    if (chosen === null) return null;
    return stagePickedFile(this.fileSystem, chosen, 'image_picker');
  }
}
