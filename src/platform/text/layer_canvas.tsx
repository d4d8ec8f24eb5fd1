import { useLayoutEffect, useRef } from 'react';
import type { ParagraphLayout } from './paragraph_layout';

/** Draws one layer of a paragraph (marks, a selection) in the paragraph's own coordinates. */
export type LayerPainter = (context: CanvasRenderingContext2D, layout: ParagraphLayout) => void;

export interface LayerCanvasProps {
  readonly layout: ParagraphLayout;
  readonly painters: readonly LayerPainter[];
  /** Extra room around the paragraph, for strokes below the last line. */
  readonly bleed?: number;
  readonly className?: string;
}

/**
 * A canvas over or under a paragraph's lines at the device's pixel ratio, repainted whenever
 * the layout or the painters change. It takes no pointer input.
 */
export function LayerCanvas({ layout, painters, bleed = 4, className }: LayerCanvasProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const width = layout.width + 2 * bleed;
  const height = layout.height + 2 * bleed;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.ceil(width * ratio));
    canvas.height = Math.max(1, Math.ceil(height * ratio));
    const context = canvas.getContext('2d');
    if (context === null) return;
    context.setTransform(ratio, 0, 0, ratio, bleed * ratio, bleed * ratio);
    context.clearRect(-bleed, -bleed, width, height);
    for (const paint of painters) {
      context.save();
      paint(context, layout);
      context.restore();
    }
  }, [layout, painters, width, height, bleed]);
  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      className={className}
      style={{
        position: 'absolute',
        left: -bleed,
        top: -bleed,
        width,
        height,
        pointerEvents: 'none',
      }}
    />
  );
}
