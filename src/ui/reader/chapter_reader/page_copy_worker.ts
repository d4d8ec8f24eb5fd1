// The module worker that paints the curl's page copies away from the page's thread: it makes a
// copy's recorded canvas calls on a canvas of its own and answers with the picture as a PNG,
// which the page shows as an image (decoded and drawn by the browser's own threads).
import { replayCanvasOps, type CanvasOp } from './page_copy_recording';

interface PaintRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly ops: readonly CanvasOp[];
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<PaintRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, width, height, ops } = event.data;
  void (async () => {
    try {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      // No document here to pick the faces and glyphs of Chinese text: the page's language.
      replayCanvasOps(context, ops, 'zh-CN');
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      scope.postMessage({ id, blob });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  })();
};
