import type { FileSystem } from './file_system';
import type { FilePicker, FilePickOptions, PickedDocument } from './file_picker';
import { chooseFile, stagePickedFile } from './picked_file_web';

/** The browser's file chooser, limited to the extensions asked for. */
export class WebFilePicker implements FilePicker {
  constructor(private readonly fileSystem: FileSystem) {}

  async pickFile(options: FilePickOptions): Promise<PickedDocument | null> {
    const accept = options.extensions.map((extension) => `.${extension}`).join(',');
    const chosen = await chooseFile(accept);
    if (chosen === null) return null;
    return stagePickedFile(this.fileSystem, chosen, 'file_picker');
  }
}
