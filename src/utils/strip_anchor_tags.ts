const OPENING_ANCHOR = /<\s*a\b[^>]*>/gi;
const CLOSING_ANCHOR = /<\s*\/\s*a\s*>/gi;

/** Removes anchor tags from a text and keeps what they enclosed; other tags stay. */
export function stripAnchorTags(text: string): string {
  if (text === '') return text;
  return text.replace(OPENING_ANCHOR, '').replace(CLOSING_ANCHOR, '');
}
