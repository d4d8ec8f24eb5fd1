//# allFunctionsCalledOnLoad
import { CanvasContextMeasurer } from './canvas_context_measurer';
import { cssFont, type FontSpec } from './text_style';

/**
 * Below this many clusters a batch is measured on the canvas, one by one: the page's first
 * text layout costs several milliseconds more than a few hundred canvas measurements, and
 * with the ideographs of a Chinese face known from a probe, a chapter's batch is small.
 */
const DOM_BATCH_MIN = 256;
/** Each cluster is laid out this many times over, so the page's 1/64 px rounding shrinks to 1/512. */
const REPEAT = 8;

function isDash(cluster: string): boolean {
  return cluster === '\u2014' || cluster === '\u2015';
}

/**
 * Measures with the page's own text shaping, exactly as the page paints it with kerning and
 * ligatures off. One cluster: canvas `measureText` (a detached <canvas>: its first
 * measurements are several times cheaper than an OffscreenCanvas's here). Many clusters (a
 * new chapter's characters): one hidden layout of the page, which only needs advances, while
 * each `measureText` also works out glyph bounds.
 */
export class CanvasTextMeasurer extends CanvasContextMeasurer {
  readonly id = 'canvas';

  constructor(private readonly doc: Document = document) {
    const context = doc.createElement('canvas').getContext('2d');
    if (context === null) throw new Error('canvas text measuring is not available');
    super(context);
  }

  advances(clusters: readonly string[], font: FontSpec): number[] {
    const body = this.doc.body;
    if (clusters.length < DOM_BATCH_MIN || body === null) {
      return clusters.map((cluster) => this.advance(cluster, font));
    }
    const host = this.doc.createElement('div');
    host.lang = 'zh-CN';
    host.className = 'folia-measure';
    const style = host.style;
    style.cssText =
      'position:absolute;left:-100000px;top:0;visibility:hidden;white-space:pre;' +
      'font-kerning:none;font-variant-ligatures:none;text-spacing-trim:space-all;' +
      'text-autospace:no-autospace;letter-spacing:0;contain:layout style';
    style.fontFamily = font.family;
    style.fontSize = `${font.size}px`;
    style.fontWeight = String(font.weight);
    style.fontStyle = font.style;
    // One text node a cluster, each cluster repeated: the page shapes them all in one layout
    // pass and answers every width in one call.
    const out = new Array<number>(clusters.length);
    const plain: number[] = [];
    clusters.forEach((cluster, i) => {
      const code = cluster.charCodeAt(0);
      // Control characters and tabs lay out by rules of their own, and a run of dashes is
      // shaped into one glyph: measure those on the canvas, one by one.
      if (code < 0x20 || code === 0x7f || isDash(cluster)) out[i] = this.advance(cluster, font);
      else plain.push(i);
    });
    const nodes = plain.map((i) => this.doc.createTextNode(clusters[i]!.repeat(REPEAT)));
    host.append(...nodes);
    body.appendChild(host);
    try {
      const range = this.doc.createRange();
      range.selectNodeContents(host);
      const rects = range.getClientRects();
      if (rects.length === nodes.length) {
        plain.forEach((index, k) => {
          out[index] = rects[k]!.width / REPEAT;
        });
      } else {
        nodes.forEach((node, k) => {
          range.selectNodeContents(node);
          out[plain[k]!] = range.getBoundingClientRect().width / REPEAT;
        });
      }
    } finally {
      host.remove();
    }
    return out;
  }
}

/**
 * Waits until the faces are loaded: a fallback font measured and a web font painted is the
 * classic cause of overflowing pages. Families that are installed fonts resolve at once.
 */
export async function ensureFontsLoaded(
  fonts: readonly FontSpec[],
  doc: Document = document,
): Promise<void> {
  await Promise.all(fonts.map((font) => doc.fonts.load(cssFont(font), '字')));
}
