import type { CanvasOp } from './page_copy_recording';

type Answer = { readonly id: number; readonly blob?: Blob; readonly error?: string };

/**
 * Paints recorded page copies in a worker of its own, kept for the reader's life, one copy
 * after another. Where the browser has no such worker (or it failed), `paint` answers null
 * and the copy is painted on the page's thread as before.
 */
class AwayCopyPainter {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(b: Blob): void; reject(e: Error): void }>();

  get available(): boolean {
    return (
      !this.broken &&
      typeof Worker === 'function' &&
      typeof OffscreenCanvas === 'function' &&
      typeof URL.createObjectURL === 'function'
    );
  }

  /** The copy's picture as a PNG, painted from `ops` at `width` × `height` device px. */
  paint(width: number, height: number, ops: readonly CanvasOp[]): Promise<Blob> | null {
    const worker = this.start();
    if (worker === null) return null;
    const id = this.nextId++;
    return new Promise<Blob>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, width, height, ops });
      } catch (error) {
        this.waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private start(): Worker | null {
    if (!this.available) return null;
    if (this.worker !== null) return this.worker;
    try {
      const worker = new Worker(new URL('./page_copy_worker.ts', import.meta.url), {
        type: 'module',
      });
      worker.onmessage = (event: MessageEvent<Answer>) => {
        const { id, blob, error } = event.data;
        const waiting = this.waiting.get(id);
        if (waiting === undefined) return;
        this.waiting.delete(id);
        if (blob !== undefined) waiting.resolve(blob);
        else waiting.reject(new Error(error ?? 'no picture'));
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        this.fail(event.message || 'page copy worker failed');
      };
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  private fail(message: string): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.waiting.values()) waiting.reject(new Error(message));
    this.waiting.clear();
  }
}

export const awayCopyPainter = new AwayCopyPainter();

/** The picture of a PNG as an image element, decoded before it is handed over. */
export async function decodedImage(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.alt = '';
    image.draggable = false;
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}
