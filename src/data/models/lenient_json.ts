/**
 * Tolerant readers for the hand-written models (mark replies, messages'
 * neighbours, downloads): a value of the wrong kind reads as missing instead of
 * failing the whole record.
 */

/** Integers as they are, other numbers truncated, whole-number text (also 0x hex) parsed. */
export function lenientInt(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Math.trunc(value) + 0; // + 0 turns -0 into 0
  }
  if (typeof value === 'string') {
    const match = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/.exec(value);
    if (!match) return null;
    const magnitude =
      match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3] ?? '', 10);
    if (!Number.isSafeInteger(magnitude)) return null;
    return match[1] === '-' ? -magnitude + 0 : magnitude;
  }
  return null;
}

/** Numbers truncated; anything else by its text form as a decimal integer, else null. */
export function lenientDecimalInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  const match = /^\s*[+-]?\d+\s*$/.exec(String(value));
  if (!match) return null;
  const parsed = parseInt(match[0], 10);
  return Number.isSafeInteger(parsed) ? parsed + 0 : null;
}

/** A list of integers from an array; elements that are no integer are dropped. */
export function lenientIntList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const list: number[] = [];
  for (const element of value) {
    const parsed = lenientDecimalInt(element);
    if (parsed !== null) list.push(parsed);
  }
  return list;
}

/** The text form of a JSON scalar; objects, arrays and null read as missing. */
export function lenientText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** As `lenientText`, and an empty text reads as missing. */
export function lenientNonEmptyText(value: unknown): string | null {
  const text = lenientText(value);
  return text === null || text.length === 0 ? null : text;
}

/** Only a JSON boolean counts; the number 1 or the text "true" read as missing. */
export function lenientFlag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** The JSON objects of an array, in order; other elements skipped, a non-array empty. */
export function objectsOf(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (element): element is Record<string, unknown> =>
      typeof element === 'object' && element !== null && !Array.isArray(element),
  );
}
