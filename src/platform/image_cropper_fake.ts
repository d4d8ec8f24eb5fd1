import { DeviceFile } from './device_file';
import type { FileSystem } from './file_system';
import type { CropRequest, ImageCropper } from './image_cropper';

/**
 * Records requests; by default "crops" by copying the source to the temporary folder. Queue
 * `null` (cancelled) or an `Error` (platform failure) in `results` to answer otherwise.
 */
export class FakeImageCropper implements ImageCropper {
  readonly requests: CropRequest[] = [];
  readonly results: (DeviceFile | null | Error)[] = [];
  private count = 0;

  constructor(private readonly fileSystem: FileSystem) {}

  async crop(request: CropRequest): Promise<DeviceFile | null> {
    this.requests.push(request);
    if (this.results.length > 0) {
      const next = this.results.shift()!;
      if (next instanceof Error) throw next;
      return next;
    }
    this.count += 1;
    const bytes = await this.fileSystem.readBytes(request.source.folder, request.source.path);
    const out = new DeviceFile('temporary', `image_cropper/${this.count}/cropped.jpg`);
    await this.fileSystem.writeBytes(out.folder, out.path, bytes);
    return out;
  }
}
