/**
 * Ordered hash combining for the pagination fingerprints. Values only have to agree for
 * equal inputs within one run of the app; they are never stored.
 */

const floatView = new Float64Array(1);
const intView = new Int32Array(floatView.buffer);

export function hashValue(value: string | number | boolean | null | undefined): number {
  if (value === null || value === undefined) return 0x2f1d;
  if (typeof value === 'boolean') return value ? 0x4cf5 : 0x2b61;
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Math.abs(value) < 0x80000000) return value | 0;
    floatView[0] = value;
    return Math.imul(intView[0]! ^ 0x5bd1e995, 31) ^ intView[1]!;
  }
  return hashString(value);
}

/**
 * FNV-1a over the UTF-16 units, in two lanes (even and odd units) so the multiplications of a
 * paragraph's text overlap; kept apart so its loop stays monomorphic.
 */
export function hashString(value: string): number {
  let h = 0x811c9dc5;
  let g = 0x050c5d1f;
  const n = value.length;
  let i = 0;
  for (; i + 1 < n; i += 2) {
    h = Math.imul(h ^ value.charCodeAt(i), 0x01000193);
    g = Math.imul(g ^ value.charCodeAt(i + 1), 0x01000193);
  }
  if (i < n) h = Math.imul(h ^ value.charCodeAt(i), 0x01000193);
  return (h ^ Math.imul(g ^ n, 0x5bd1e995)) | 0;
}

/** Adds one value's hash to a running hash (Jenkins one-at-a-time step). */
export function combine(hash: number, valueHash: number): number {
  let h = (hash + valueHash) | 0;
  h = (h + (h << 10)) | 0;
  return h ^ (h >>> 6);
}

export function finish(hash: number): number {
  let h = (hash + (hash << 3)) | 0;
  h ^= h >>> 11;
  h = (h + (h << 15)) | 0;
  return h >>> 0;
}

/** The ordered hash of a list of values. */
export function hashAll(values: readonly (string | number | boolean | null | undefined)[]): number {
  let h = 0;
  for (const value of values) h = combine(h, hashValue(value));
  return finish(h);
}
