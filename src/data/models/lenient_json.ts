/**
 * Tolerant readers for the hand-written models (marks and their replies, the
 * user's own marks, mention candidates, messages' neighbours, downloads): a
 * value of the wrong kind reads as missing instead of failing the whole record.
 * Where models differ in what they accept, the difference is a rule of the
 * reader, not another reader.
 */

/** How `lenientInt` reads what is not a JSON number. */
export interface LenientIntRules {
  /** A text with a 0x prefix is read as hexadecimal (default true); else only decimal text reads. */
  hex?: boolean;
  /** A value that is neither number nor text is read from its text form (default false: missing). */
  anyValue?: boolean;
}

/** How `lenientText` reads what is not a JSON scalar. */
export interface LenientTextRules {
  /** A list or object reads as its JSON text (default false: missing). */
  anyValue?: boolean;
}

const WHOLE_NUMBER = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/**
 * Integers as they are, other numbers truncated, whole-number text (optional sign, white space
 * around ignored) parsed; what does not parse, or lies beyond the safe integers, is null.
 */
export function lenientInt(value: unknown, rules: LenientIntRules = {}): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Math.trunc(value) + 0; // + 0 turns -0 into 0
  }
  if (typeof value !== 'string' && rules.anyValue !== true) return null;
  const match = WHOLE_NUMBER.exec(String(value));
  if (!match) return null;
  const hexDigits = match[2];
  if (hexDigits !== undefined && rules.hex === false) return null;
  const magnitude =
    hexDigits !== undefined ? parseInt(hexDigits, 16) : parseInt(match[3] ?? '', 10);
  if (!Number.isSafeInteger(magnitude)) return null;
  return match[1] === '-' ? -magnitude + 0 : magnitude;
}

/**
 * A list of integers from an array: numbers truncated, any other element read from its text form
 * as a decimal integer; elements that do not read are dropped, a non-array is empty.
 */
export function lenientIntList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const list: number[] = [];
  for (const element of value) {
    const parsed = lenientInt(element, { hex: false, anyValue: true });
    if (parsed !== null) list.push(parsed);
  }
  return list;
}

/**
 * The text form of a JSON scalar (the number 12 gives "12"); null reads as missing, and lists and
 * objects too unless the rules say otherwise.
 */
export function lenientText(value: unknown, rules: LenientTextRules = {}): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === undefined || value === null || rules.anyValue !== true) return null;
  return JSON.stringify(value);
}

/** As `lenientText`, and an empty text reads as missing. */
export function lenientNonEmptyText(value: unknown, rules: LenientTextRules = {}): string | null {
  const text = lenientText(value, rules);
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
