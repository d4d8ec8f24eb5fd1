import {
  FontDownloadException,
  type DownloadProgress,
  type FontDownloadClient,
} from './font_download_client';

/** `fetch` of the font file, read as a stream so progress follows the bytes. */
export class WebFontDownloadClient implements FontDownloadClient {
  constructor(
    /** Scheme, host and port of the API host, no trailing slash. */
    private readonly origin: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async download(fileName: string, onProgress: DownloadProgress): Promise<Uint8Array> {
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
      const bytes = new Uint8Array(await response.arrayBuffer());
      onProgress(bytes.length, total);
      return bytes;
    }
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress(received, total);
    }
    if (total !== null && received !== total) {
      throw new FontDownloadException(`${fileName}: ${received} of ${total} bytes arrived`);
    }
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }
}
