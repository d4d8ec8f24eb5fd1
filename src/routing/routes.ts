import { pathSegment } from '../data/services/api/api_path';

export interface ChapterReaderRouteOptions {
  bookName?: string | null;
  bookCoverUrl?: string | null;
  /** Page of the chapter to open; 0 (the first page) is left out of the location. */
  pageIndex?: number;
  /** Character offset in the chapter's plain text to bring into view. */
  anchorStart?: number | null;
  contentId?: string | null;
}

export interface AllAuthorsLaunchOptions {
  channel?: string | null;
  province?: string | null;
  city?: string | null;
  sort?: string | null;
}

/**
 * Locations of the pages that take numbers or queries, spelled here so the
 * keys match what the routes read. Path values are validated and
 * percent-encoded: a number must be a safe integer, a text must not be empty,
 * "." or ".." (a browser would fold such a segment into its neighbours); a
 * value that cannot form a path throws `InvalidPathValueException`.
 */
export class Routes {
  private constructor() {}

  static bookDetail(bookNo: number): string {
    return `/book/${pathSegment(bookNo)}`;
  }

  static bookReviews(bookNo: number): string {
    return `/book/${pathSegment(bookNo)}/reviews`;
  }

  static bookReviewWrite(bookNo: number): string {
    return `/book/${pathSegment(bookNo)}/review/write`;
  }

  static batchDownload(bookNo: number): string {
    return `/book/${pathSegment(bookNo)}/batch`;
  }

  static reviewDetail(reviewId: number): string {
    return `/review/${pathSegment(reviewId)}`;
  }

  static contentCommentDetail(commentId: number): string {
    return `/content-comment/${pathSegment(commentId)}`;
  }

  static articleReader(articleNo: number): string {
    return `/reader/article/${pathSegment(articleNo)}`;
  }

  static authorDetail(authorId: string): string {
    return `/author/${pathSegment(authorId)}`;
  }

  static qrLoginConfirm(qrToken: string): string {
    return `/qrlogin/${pathSegment(qrToken)}`;
  }

  static chapterReader(
    bookNo: number,
    chapterNo: number,
    options: ChapterReaderRouteOptions = {},
  ): string {
    const path = `/reader/chapter/${pathSegment(bookNo)}/${pathSegment(chapterNo)}`;
    const pairs: string[] = [];
    const add = (key: string, value: string | number): void => {
      pairs.push(`${key}=${encodeURIComponent(String(value))}`);
    };
    const { bookName, bookCoverUrl, pageIndex = 0, anchorStart, contentId } = options;
    // An empty book name is still passed: the reader then shows no name rather than fetching one.
    if (bookName !== undefined && bookName !== null) add('bookName', bookName);
    if (bookCoverUrl) add('cover', bookCoverUrl);
    if (pageIndex > 0) add('page', pageIndex);
    if (anchorStart !== undefined && anchorStart !== null && anchorStart > 0) {
      add('anchor', anchorStart);
    }
    if (contentId) add('contentId', contentId);
    return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
  }

  static allAuthorsLaunch(options: AllAuthorsLaunchOptions = {}): string {
    const query = new URLSearchParams();
    for (const key of ['channel', 'province', 'city', 'sort'] as const) {
      const value = options[key]?.trim();
      if (value) query.append(key, value);
    }
    const text = query.toString();
    return text === '' ? '/authors' : `/authors?${text}`;
  }
}
