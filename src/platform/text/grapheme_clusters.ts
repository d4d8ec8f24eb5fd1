//# allFunctionsCalledOnLoad
import { rawLineBreakClass } from './uax14_breaker';
import { AK, AP, AS, CM, EM, JL, JT, JV, RI, SA, SG, VF, VI, ZWJ } from 'linebreak/src/classes.js';

// A code unit of one of these classes may join its neighbours into one grapheme cluster.
export const JOINING_CLASSES = new Uint8Array(256);
for (const c of [CM, ZWJ, EM, RI, JL, JV, JT, SA, AK, AP, AS, VF, VI, SG]) JOINING_CLASSES[c] = 1;

/** Prepended concatenation marks and the half-width voicing marks, which join as well. */
export function isOtherJoiner(code: number): boolean {
  return (
    (code >= 0x0600 && code <= 0x0605) ||
    code === 0x06dd ||
    code === 0x070f ||
    code === 0x0890 ||
    code === 0x0891 ||
    code === 0x08e2 ||
    code === 0x0d4e ||
    code === 0xff9e ||
    code === 0xff9f ||
    code === 0x0d
  );
}

let segmenter: Intl.Segmenter | null = null;

/**
 * Marks the grapheme cluster boundaries of `text` in `out` (1 at every index where a cluster
 * starts, and at the end). Text in which every code unit stands alone, nearly all Chinese
 * prose, is settled without the (slow) segmenter.
 */
export function clusterBoundaries(text: string, out: Uint8Array): void {
  const n = text.length;
  let simple = true;
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i);
    if ((code >= 0xd800 && code <= 0xdfff) || code === 0x0d) {
      simple = false;
      break;
    }
    if (code < 0x0300) continue;
    if (JOINING_CLASSES[rawLineBreakClass(code)] === 1 || isOtherJoiner(code)) {
      simple = false;
      break;
    }
  }
  if (simple) {
    out.fill(1, 0, n + 1);
    return;
  }
  out.fill(0, 0, n + 1);
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  for (const { index } of segmenter.segment(text)) out[index] = 1;
  out[n] = 1;
}
