import type { DecodedImage, ImageCodec } from './image_codec';

/**
 * Decodes "pictures" made by `FakeImageCodec.flat`: bytes that name a width, a height and one
 * ARGB colour. Anything else fails as an undecodable file.
 */
export class FakeImageCodec implements ImageCodec {
  static flat(width: number, height: number, argb: number): Uint8Array {
    return new TextEncoder().encode(`flat:${width}x${height}:${(argb >>> 0).toString(16)}`);
  }

  async decodeRgba(bytes: Uint8Array): Promise<DecodedImage> {
    const match = /^flat:(\d+)x(\d+):([0-9a-f]{1,8})$/.exec(new TextDecoder().decode(bytes));
    if (match === null) throw new Error('not a picture');
    const width = Number(match[1]);
    const height = Number(match[2]);
    const argb = parseInt(match[3]!, 16);
    const data = new Uint8Array(width * height * 4);
    for (let i = 0; i < data.length; i += 4) {
      data[i] = (argb >>> 16) & 0xff;
      data[i + 1] = (argb >>> 8) & 0xff;
      data[i + 2] = argb & 0xff;
      data[i + 3] = (argb >>> 24) & 0xff;
    }
    return { width, height, data };
  }
}
