// Who follows which author. Kept beside the database it belongs to, so a reset (which replaces
// the database) forgets every follow.

import type { Db } from './data/db.ts';

const followsByDb = new WeakMap<Db, Map<number, Set<number>>>();

function followsOf(db: Db): Map<number, Set<number>> {
  let follows = followsByDb.get(db);
  if (!follows) {
    follows = new Map();
    followsByDb.set(db, follows);
  }
  return follows;
}

/** Author numbers the user follows, in the order followed. */
export function followedAuthors(db: Db, userId: number): number[] {
  return [...(followsOf(db).get(userId) ?? [])];
}

export function isFollowing(db: Db, userId: number, authorNo: number): boolean {
  return followsOf(db).get(userId)?.has(authorNo) ?? false;
}

export function setFollowing(db: Db, userId: number, authorNo: number, following: boolean): void {
  const follows = followsOf(db);
  let authors = follows.get(userId);
  if (!authors) {
    authors = new Set();
    follows.set(userId, authors);
  }
  if (following) authors.add(authorNo);
  else authors.delete(authorNo);
}

export function followerCount(db: Db, authorNo: number): number {
  let count = 0;
  for (const authors of followsOf(db).values()) if (authors.has(authorNo)) count += 1;
  return count;
}
