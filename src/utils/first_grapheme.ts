let segmenter: Intl.Segmenter | null = null;

/** The first user-perceived character of `text` (an emoji with its modifiers counts as one). */
export function firstGrapheme(text: string, fallback: string): string {
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(text)) return segment;
  return fallback;
}
