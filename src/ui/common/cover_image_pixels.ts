/** Longest side the pixels of a cover are read at: enough for its colours, cheap to scan. */
export const PIXEL_SAMPLE_SIDE = 112;

/**
 * Loads an image and reads its pixels, scaled down, through a canvas. The
 * image is requested with CORS so its pixels may be read; a host that does
 * not allow that (or any load failure) rejects, and the caller goes without.
 */
export function loadImagePixels(url: string, doc: Document = document): Promise<Uint8ClampedArray> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.onload = () => {
      try {
        const scale = Math.min(
          1,
          PIXEL_SAMPLE_SIDE / Math.max(image.naturalWidth, image.naturalHeight),
        );
        const width = Math.max(1, Math.round(image.naturalWidth * scale));
        const height = Math.max(1, Math.round(image.naturalHeight * scale));
        const canvas = doc.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(image, 0, 0, width, height);
        // Throws a SecurityError when the host's answer tainted the canvas.
        resolve(context.getImageData(0, 0, width, height).data);
      } catch (error) {
        reject(error);
      }
    };
    image.onerror = () => reject(new Error(`cover image failed to load`));
    image.src = url;
  });
}
