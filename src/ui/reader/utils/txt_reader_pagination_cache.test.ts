import { describe, expect, it } from 'vitest';
import { FakeSession } from '../txt/testing/txt_reader_fixture';
import { TxtPaginatedPage } from './txt_paginated_page';
import { TxtReaderPaginationCache } from './txt_reader_pagination_cache';

const pages = (text: string) => [new TxtPaginatedPage(text, true)];

describe('TxtReaderPaginationCache', () => {
  it('keys a chapter by book, chapter and signature', () => {
    expect(TxtReaderPaginationCache.chapterPagesKey(3, 'b1', '3|360.0x688.5')).toBe(
      'b1:3:3|360.0x688.5',
    );
  });

  it('holds 96 lists: the 97th put evicts the first, and a read protects an entry', () => {
    const cache = new TxtReaderPaginationCache(new FakeSession(false));
    for (let i = 0; i < 97; i++) cache.putChapterPages(`b:${i}`, pages(String(i)));
    expect(cache.size).toBe(96);
    expect(cache.getChapterPages('b:0')).toBeNull();
    expect(cache.getChapterPages('b:1')![0]!.text).toBe('1');
    cache.putChapterPages('b:97', pages('97'));
    expect(cache.getChapterPages('b:1')).not.toBeNull();
    expect(cache.getChapterPages('b:2')).toBeNull();
  });

  it('keeps its own frozen copy of a list', () => {
    const cache = new TxtReaderPaginationCache(new FakeSession(false));
    const list = pages('a');
    cache.putChapterPages('b:0', list);
    list.push(new TxtPaginatedPage('b', false));
    const kept = cache.getChapterPages('b:0')!;
    expect(kept).toHaveLength(1);
    expect(Object.isFrozen(kept)).toBe(true);
  });

  it('forgets one book by its id, everything on sign-out and when a face arrives', () => {
    const session = new FakeSession(true);
    const cache = new TxtReaderPaginationCache(session);
    cache.putChapterPages('b1:0:x', pages('a'));
    cache.putChapterPages('b12:0:x', pages('b'));
    cache.invalidateBook('b1');
    expect(cache.getChapterPages('b1:0:x')).toBeNull();
    expect(cache.getChapterPages('b12:0:x')).not.toBeNull();

    session.set(true);
    expect(cache.size).toBe(1);
    session.set(false);
    expect(cache.size).toBe(0);
    cache.putChapterPages('b:0', pages('a'));
    session.set(true);
    expect(cache.size).toBe(1);
    cache.clearAll();
    expect(cache.size).toBe(0);
  });
});
