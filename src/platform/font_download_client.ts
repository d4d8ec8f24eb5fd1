/** Bytes received so far and the total from the answer's length, null when it gives none. */
export type DownloadProgress = (received: number, total: number | null) => void;

/**
 * The font service's own HTTP client: a plain GET of `<API origin>/fonts/<fileName>`, without
 * the API's base path, headers or token, reporting progress while the body arrives.
 */
export interface FontDownloadClient {
  /**
   * The whole file, as a Blob (the store and the font registry take it without copying it
   * through script); fails on a network error, a status other than 200 or a cut body.
   */
  download(fileName: string, onProgress: DownloadProgress): Promise<Blob>;
}

export class FontDownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FontDownloadException';
  }
}
