import type { Json } from './json_read';

/**
 * Shape checks for whole JSON values (the `data` of an answer, list elements),
 * next to the key readers of json_read. The strict forms throw `TypeError`,
 * like the key readers; the tolerant ones skip what does not fit.
 */

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object; anything else is a parse failure. */
export function asObject(value: unknown, what: string): Json {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what}: expected an object, got ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Strict list: absent or null gives an empty list; a value that is not an array,
 * or an element that is not an object, is a parse failure.
 */
export function objectList<T>(value: unknown, what: string, read: (json: Json) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`${what}: expected a list, got ${JSON.stringify(value)}`);
  }
  return value.map((element) => read(asObject(element, what)));
}

/**
 * Tolerant list: a value that is not an array gives an empty list, elements
 * that are not objects are skipped. The reader itself may still be strict.
 */
export function objectListSkipping<T>(value: unknown, read: (json: Json) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(read);
}

/** A JSON scalar's text form: texts unchanged, numbers and booleans in decimal; null for the rest. */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}
