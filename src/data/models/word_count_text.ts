/** The word count as the catalogue shows it: "9999字", "1.5万字"; empty when unknown. */
export function wordCountText(wordCount: number | null): string {
  if (wordCount === null) return '';
  if (wordCount < 10000) return `${wordCount}字`;
  return `${(wordCount / 10000).toFixed(1)}万字`;
}
