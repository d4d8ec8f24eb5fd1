import { DeviceFile } from './device_file';
import type { FileSystem } from './file_system';
import type { CropRequest, ImageCropper } from './image_cropper';
import type { Area } from './image_crop_page';

let outputCounter = 0;

/** The output size of a crop: the crop's pixels, scaled down to fit the limits. */
export function cropOutputSize(
  area: { width: number; height: number },
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / area.width, maxHeight / area.height);
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
  };
}

async function encodeCrop(
  bytes: Uint8Array,
  area: Area,
  request: CropRequest,
): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
  try {
    const size = cropOutputSize(area, request.maxWidth, request.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2D context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      bitmap,
      area.x,
      area.y,
      area.width,
      area.height,
      0,
      0,
      size.width,
      size.height,
    );
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', request.jpegQuality / 100),
    );
    if (blob === null) throw new Error('the crop could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** A full-screen crop page of ours in the app's overlay; the output is a JPEG in `temporary`. */
export class WebImageCropper implements ImageCropper {
  constructor(private readonly fileSystem: FileSystem) {}

  async crop(request: CropRequest): Promise<DeviceFile | null> {
    // The crop view and its library load with the first crop, not with the app.
    const [bytes, { CropPageHost }] = await Promise.all([
      this.fileSystem.readBytes(request.source.folder, request.source.path),
      import('./image_crop_page'),
    ]);
    let chosen: Area | null = null;
    await request.overlay.pushPage((close) => (
      <CropPageHost
        bytes={bytes}
        request={request}
        settle={(area) => {
          chosen = area;
          close();
        }}
      />
    ));
    const area = chosen as Area | null;
    if (area === null) return null;
    const jpeg = await encodeCrop(bytes, area, request);
    outputCounter += 1;
    const out = new DeviceFile(
      'temporary',
      `image_cropper/${Date.now().toString(36)}-${outputCounter}/cropped.jpg`,
    );
    await this.fileSystem.writeBytes(out.folder, out.path, jpeg);
    return out;
  }
}
