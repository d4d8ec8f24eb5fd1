import type { Book } from '../../../data/models/book';
import type { CategoryRepository } from '../../../data/repositories/category_repository';
import { PagedList } from '../../../utils/paged_list';
import { Ok } from '../../../utils/result';

/** The size of a library page; a full page means another may follow. */
export const GUESS_LIKE_PAGE_SIZE = 20;

/**
 * The guess-you-like list of one channel, paged out of the library by popularity. The home
 * answer seeds it; a further page skips books already listed (also a number repeated within the
 * page), and always adds books without a number.
 */
export function guessLikeList(categories: CategoryRepository, channel: 1 | 2): PagedList<Book> {
  return new PagedList<Book>({
    pageSize: GUESS_LIKE_PAGE_SIZE,
    fetch: async (page) => {
      const result = await categories.queryBooks({ channel: String(channel), sort: '1' }, page);
      return result.ok ? new Ok({ items: result.value.list, total: result.value.total }) : result;
    },
    merge: mergeNewBooks,
    // The full page is counted before repeats were dropped; a total counts the books listed.
    hasMore: ({ answer, items }) =>
      answer.total == null
        ? answer.items.length >= GUESS_LIKE_PAGE_SIZE
        : items.length < answer.total,
  });
}

function mergeNewBooks(listed: readonly Book[], page: readonly Book[]): Book[] {
  const seen = new Set<number>();
  for (const book of listed) if (book.bookNo !== null) seen.add(book.bookNo);
  const merged = [...listed];
  for (const book of page) {
    if (book.bookNo !== null) {
      if (seen.has(book.bookNo)) continue;
      seen.add(book.bookNo);
    }
    merged.push(book);
  }
  return merged;
}
