/** A decoded picture: `data` holds 4 bytes a pixel (red, green, blue, alpha), row by row. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** Picture decoding to raw RGBA pixels (first frame, full size). */
export interface ImageCodec {
  /** Fails for bytes that are not a picture the platform can decode. */
  decodeRgba(bytes: Uint8Array): Promise<DecodedImage>;
}
