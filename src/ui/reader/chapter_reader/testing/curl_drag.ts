import type { ReaderCurlController } from '../../widgets/reader_curl_controller';

/** One move of a finger dragging the curl sideways by `dx`, at `x`, along the page's middle. */
export function drag(controller: ReaderCurlController, x: number, dx: number): void {
  controller.onPanUpdate({
    localPosition: { x, y: 600 },
    globalPosition: { x, y: 600 },
    delta: { x: dx, y: 0 },
    primaryDelta: dx,
  });
}
