import type { DecodedImage, ImageCodec } from './image_codec';

/** `createImageBitmap` drawn into an `OffscreenCanvas`, read back with `getImageData`. */
export class WebImageCodec implements ImageCodec {
  async decodeRgba(bytes: Uint8Array): Promise<DecodedImage> {
    const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
    try {
      const { width, height } = bitmap;
      if (width === 0 || height === 0) throw new Error('the picture has no pixels');
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2D context');
      context.drawImage(bitmap, 0, 0);
      return { width, height, data: context.getImageData(0, 0, width, height).data };
    } finally {
      bitmap.close();
    }
  }
}
