import type { SessionState } from './reader_pagination_measure_cache';
import type { TxtPaginatedPage } from './txt_paginated_page';

const MAX_ENTRIES = 96;

/**
 * App-wide cache of complete TXT page lists across openings of the reader, keyed by book,
 * chapter and layout signature, least recently used first out beyond 96 lists. Emptied when
 * the user signs out, and when a font face arrives (lists cut with the fallback's widths
 * would overflow once painted in the new face).
 */
export class TxtReaderPaginationCache {
  // A Map keeps insertion order: the first key is the least recently used.
  private readonly _pages = new Map<string, readonly TxtPaginatedPage[]>();
  private _wasAuthenticated: boolean;
  private readonly listener = (): void => {
    const signedIn = this.session.isAuthenticated;
    if (this._wasAuthenticated && !signedIn) this._pages.clear();
    this._wasAuthenticated = signedIn;
  };

  constructor(private readonly session: SessionState) {
    this._wasAuthenticated = session.isAuthenticated;
    session.addListener(this.listener);
  }

  /** "<localBookId>:<chapter>:<signature>"; the signature begins with the chapter again. */
  static chapterPagesKey(chapterIndex: number, localBookId: string, signature: string): string {
    return `${localBookId}:${chapterIndex}:${signature}`;
  }

  get size(): number {
    return this._pages.size;
  }

  putChapterPages(key: string, pages: readonly TxtPaginatedPage[]): void {
    this._pages.delete(key);
    this._pages.set(key, Object.freeze([...pages]));
    while (this._pages.size > MAX_ENTRIES) {
      this._pages.delete(this._pages.keys().next().value as string);
    }
  }

  /** A hit becomes the most recently used entry. */
  getChapterPages(key: string): readonly TxtPaginatedPage[] | null {
    const pages = this._pages.get(key);
    if (pages === undefined) return null;
    this._pages.delete(key);
    this._pages.set(key, pages);
    return pages;
  }

  /** Forgets every list of one book (its layout changed). */
  invalidateBook(localBookId: string): void {
    const prefix = `${localBookId}:`;
    for (const key of [...this._pages.keys()]) {
      if (key.startsWith(prefix)) this._pages.delete(key);
    }
  }

  /** Forgets every page list (a font face arrived). */
  clearAll(): void {
    this._pages.clear();
  }

  dispose(): void {
    this.session.removeListener(this.listener);
  }
}
