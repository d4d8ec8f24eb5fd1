// Who follows which author. Kept beside the database it belongs to, so a reset (which replaces
// the database) forgets every follow.

import type { Db } from './data/db.ts';
import { SAMPLE_READER } from './data/users.ts';

/** Authors with pictures, followed last so that they head the sample reader's list. */
const PICTURED_AUTHORS = [100001, 100002, 100003, 100004];
/** The sample reader follows 25 authors: more than one page, and none of the works' authors. */
export const SAMPLE_READER_FOLLOW_COUNT = 25;

function seed(db: Db, follows: Map<number, Set<number>>): void {
  const withoutPictures = [...db.authors.keys()]
    // The directory's authors: 30001 … and 300001 …
    .filter((authorNo) => authorNo >= 30000 && (authorNo < 100000 || authorNo >= 300000))
    .slice(0, SAMPLE_READER_FOLLOW_COUNT - PICTURED_AUTHORS.length);
  const pictured = PICTURED_AUTHORS.filter((authorNo) => db.authors.has(authorNo));
  follows.set(SAMPLE_READER.id, new Set([...withoutPictures, ...pictured]));
}

const followsByDb = new WeakMap<Db, Map<number, Set<number>>>();

function followsOf(db: Db): Map<number, Set<number>> {
  let follows = followsByDb.get(db);
  if (!follows) {
    follows = new Map();
    seed(db, follows);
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
