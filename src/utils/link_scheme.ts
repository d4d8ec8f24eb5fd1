/** The scheme of a link, lower-cased; null when the text has none. */
export function linkScheme(text: string): string | null {
  const match = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  return match ? (match[1] ?? '').toLowerCase() : null;
}
