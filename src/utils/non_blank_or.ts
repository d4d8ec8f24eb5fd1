/** `text` when it holds more than blanks, else `fallback` (a blank server message would show as an empty toast). */
export function nonBlankOr(text: string | null | undefined, fallback: string): string {
  return text !== null && text !== undefined && text.trim() !== '' ? text : fallback;
}
