import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { DecodedImage, ImageCodec } from './image_codec';

/** @napi-rs/canvas in Node: the same decoding for tests and scripts. */
export class NodeImageCodec implements ImageCodec {
  async decodeRgba(bytes: Uint8Array): Promise<DecodedImage> {
    const image = await loadImage(Buffer.from(bytes));
    const { width, height } = image;
    if (width === 0 || height === 0) throw new Error('the picture has no pixels');
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return { width, height, data: context.getImageData(0, 0, width, height).data };
  }
}
