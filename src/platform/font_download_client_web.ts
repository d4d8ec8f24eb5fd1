import {
  FontDownloadException,
  type DownloadProgress,
  type FontDownloadClient,
} from './font_download_client';

/** Bytes gathered before they go into the answer's Blob as one slice. */
const SLICE_BYTES = 1 << 20;

/** `fetch` of the font file, read as a stream so progress follows the bytes. */
export class WebFontDownloadClient implements FontDownloadClient {
  constructor(
    /** Scheme, host and port of the API host, no trailing slash. */
    private readonly origin: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async download(fileName: string, onProgress: DownloadProgress): Promise<Blob> {
    const url = `${this.origin.replace(/\/+$/, '')}/fonts/${encodeURIComponent(fileName)}`;
    const response = await this.fetchFn(url, { credentials: 'omit', cache: 'no-store' });
    if (response.status !== 200) {
      throw new FontDownloadException(`HTTP ${response.status} for ${fileName}`);
    }
    const header = response.headers.get('content-length');
    const parsed = header === null ? NaN : Number(header);
    const total = Number.isFinite(parsed) && parsed > 0 ? parsed : null;
    const body = response.body;
    if (body === null) {
      const file = await response.blob();
      onProgress(file.size, total);
      return file;
    }
    const reader = body.getReader();
    // The chunks go into a Blob a slice at a time while they arrive: one Blob made of all of
    // them at the end copied 20 MB in one go; a Blob of Blobs copies nothing.
    const slices: Blob[] = [];
    let chunks: Uint8Array<ArrayBuffer>[] = [];
    let pending = 0;
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value as Uint8Array<ArrayBuffer>);
      pending += value.length;
      received += value.length;
      if (pending >= SLICE_BYTES) {
        slices.push(new Blob(chunks));
        chunks = [];
        pending = 0;
        // Chunks already received are read back to back without leaving the task: the page's
        // thread is given back between slices.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      onProgress(received, total);
    }
    if (total !== null && received !== total) {
      throw new FontDownloadException(`${fileName}: ${received} of ${total} bytes arrived`);
    }
    if (chunks.length > 0) slices.push(new Blob(chunks));
    return new Blob(slices);
  }
}
