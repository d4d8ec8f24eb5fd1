const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
    : null;

/** The user-perceived characters of `text` (code points where the platform cannot segment). */
export function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), ({ segment }) => segment);
}

/** How many user-perceived characters `text` holds: an emoji with its modifiers counts once. */
export function graphemeLength(text: string): number {
  return graphemes(text).length;
}

/** The first `count` user-perceived characters of `text`. */
export function takeGraphemes(text: string, count: number): string {
  const all = graphemes(text);
  return all.length <= count ? text : all.slice(0, count).join('');
}

/** The first user-perceived character of `text`, or null for an empty text. */
export function firstGrapheme(text: string): string | null {
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return null;
  }
  return Array.from(text)[0] ?? null;
}
