//# allFunctionsCalledOnLoad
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
 * FNV-1a over the UTF-16 units, in four lanes (a unit each in turn) so the multiplications of
 * a paragraph's text overlap; kept apart so its loop stays monomorphic.
 */
export function hashString(value: string): number {
  let h0 = 0x811c9dc5;
  let h1 = 0x050c5d1f;
  let h2 = 0x2f693f81;
  let h3 = 0x6a09e667;
  const n = value.length;
  let i = 0;
  for (; i + 3 < n; i += 4) {
    h0 = Math.imul(h0 ^ value.charCodeAt(i), 0x01000193);
    h1 = Math.imul(h1 ^ value.charCodeAt(i + 1), 0x01000193);
    h2 = Math.imul(h2 ^ value.charCodeAt(i + 2), 0x01000193);
    h3 = Math.imul(h3 ^ value.charCodeAt(i + 3), 0x01000193);
  }
  for (; i < n; i++) h0 = Math.imul(h0 ^ value.charCodeAt(i), 0x01000193);
  let h = Math.imul(h0 ^ n, 0x5bd1e995) ^ h1;
  h = Math.imul(h, 0x5bd1e995) ^ h2;
  return (Math.imul(h, 0x5bd1e995) ^ h3) | 0;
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
