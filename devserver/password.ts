// Password hashes of the sample accounts: scrypt with a per-account salt, compared in constant
// time. Hashing is slow on purpose, so a hash is made once per process and reused by every reset.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const cache = new Map<string, string>();

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** The same hash for the same seed password within one process. */
export function seedPasswordHash(key: string, password: string): string {
  let hash = cache.get(key);
  if (!hash) {
    hash = hashPassword(password);
    cache.set(key, hash);
  }
  return hash;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(
    password.normalize('NFC'),
    Buffer.from(saltHex, 'hex'),
    expected.length,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
