import type { SharedFile, SystemShare, SystemShareRequest } from './system_share';

/**
 * The browser's share sheet (Web Share). Files go with it where the browser takes them;
 * otherwise each file is downloaded and the text shared alone, where the browser can share.
 */
export class WebSystemShare implements SystemShare {
  async share(request: SystemShareRequest): Promise<void> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const text = request.text ?? undefined;
    const title = request.subject ?? undefined;
    const files = (request.files ?? []).map(fileOf);
    if (files.length > 0 && nav?.canShare?.({ files }) === true) {
      await quietly(nav.share({ files, text, title }));
      return;
    }
    for (const file of request.files ?? []) download(file);
    if (text !== undefined && typeof nav?.share === 'function') {
      await quietly(nav.share({ text, title }));
    }
  }
}

function fileOf(file: SharedFile): File {
  return new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
}

function download(file: SharedFile): void {
  if (typeof document === 'undefined' || !document.body) return;
  const url = URL.createObjectURL(
    new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }),
  );
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** The reader closing the sheet, or a browser refusing it, is no failure of the share. */
async function quietly(sharing: Promise<void>): Promise<void> {
  try {
    await sharing;
  } catch {
    // Nothing to report: the sheet's outcome is not read.
  }
}
