import type { FileSystem } from './file_system';
import type { ImagePicker, ImageSource } from './image_picker';
import type { PickedFile } from './picked_file';
import { chooseFile, stagePickedFile } from './picked_file_web';

/**
 * The browser's file chooser for pictures; for the camera it asks for the rear camera, which a
 * phone's browser opens directly (a desktop browser shows its file chooser).
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly fileSystem: FileSystem) {}

  async pickImage(source: ImageSource = 'gallery'): Promise<PickedFile | null> {
    const chosen = await chooseFile(
      'image/*',
      document,
      source === 'camera' ? 'environment' : null,
    );
    if (chosen === null) return null;
    return stagePickedFile(this.fileSystem, chosen, 'image_picker');
  }
}
