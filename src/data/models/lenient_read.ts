import type { Json } from './json_read';

/** A value that must be a whole JSON number; absent and null read as null. */
export function optInteger(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}": expected an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** Any present value as text: texts as they are, other values in their JSON form. */
export function optTextForm(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
