import type { BookRepository } from '../../data/repositories/book_repository';
import type { ShareMeta } from '../../data/models/share_meta';
import type { QuoteCardStyle, ShareRepository } from '../../data/repositories/share_repository';
import { Ok, type Result } from '../../utils/result';

/** A passage's anchor as the share is made with it. */
export interface QuoteAnchor {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  readonly prefix: string;
  readonly suffix: string;
}

/** The share's anchor of a mark's anchor. */
export function quoteAnchorOf(anchor: {
  readonly anchorStart: number;
  readonly anchorEnd: number;
  readonly anchorText: string;
  readonly anchorPrefix: string;
  readonly anchorSuffix: string;
}): QuoteAnchor {
  return {
    start: anchor.anchorStart,
    end: anchor.anchorEnd,
    text: anchor.anchorText,
    prefix: anchor.anchorPrefix,
    suffix: anchor.anchorSuffix,
  };
}

export interface ChapterQuote {
  readonly anchor: QuoteAnchor;
  readonly bookNo: number;
  readonly bookName: string;
  readonly chapterNo: number;
  readonly chapterTitle: string | null;
  readonly contentId: string;
  readonly coverUrl: string | null;
  readonly quoteText: string;
}

export interface ArticleQuote {
  readonly anchor: QuoteAnchor;
  readonly articleNo: number;
  readonly title: string;
  readonly authorName: string | null;
  readonly contentId: string;
  readonly quoteText: string;
}

/** The prepared quote share and the passage values it brings. */
export interface QuoteShareReady {
  readonly meta: ShareMeta;
  readonly title?: string | null;
  readonly quoteText?: string | null;
  readonly authorName?: string | null;
  readonly markAuthorName?: string | null;
  readonly noteText?: string | null;
  readonly coverUrl?: string | null;
}

/** The passage a quote sheet carries. */
export interface QuotePassageFields {
  readonly quoteText: string;
  readonly title: string;
  readonly chapterTitle: string;
  readonly authorName: string;
  readonly markAuthorName: string;
  readonly noteText: string;
  readonly bookNo: number;
  readonly chapterNo: number;
  /** Present only for an article passage. */
  readonly articleNo: number | null;
  readonly contentId: string;
  readonly anchor: QuoteAnchor;
  readonly coverUrl: string | null;
  /** A mark's share: never made again for another style. */
  readonly fixedMeta: boolean;
}

type Shares = Pick<ShareRepository, 'createQuoteShare' | 'createArticleQuoteShare' | 'shareMark'>;

function anchorFields(anchor: QuoteAnchor) {
  return {
    anchorStart: anchor.start,
    anchorEnd: anchor.end,
    anchorText: anchor.text,
    anchorPrefix: anchor.prefix,
    anchorSuffix: anchor.suffix,
  };
}

function present(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : value;
}

/** A chapter passage: the book's author and cover from its detail, then the share. */
export async function prepareChapterQuote(
  books: Pick<BookRepository, 'getBookDetail'>,
  shares: Shares,
  quote: ChapterQuote,
): Promise<Result<QuoteShareReady>> {
  // A failed detail does not stop the share: it goes without the author.
  const detail = await books.getBookDetail(quote.bookNo);
  const book = detail.ok ? detail.value.book : null;
  const authorName = present(book?.authorName);
  const coverUrl = present(quote.coverUrl) ?? present(book?.coverImg);
  const created = await shares.createQuoteShare({
    bookNo: quote.bookNo,
    chapterNo: quote.chapterNo,
    contentId: quote.contentId,
    quoteText: quote.quoteText,
    ...anchorFields(quote.anchor),
    chapterTitle: quote.chapterTitle,
    bookTitle: present(quote.bookName),
    authorName,
    coverUrl,
    cardStyle: 'gradient',
  });
  if (!created.ok) return created;
  return new Ok({
    meta: created.value,
    title: present(quote.bookName) ?? present(book?.bookName) ?? created.value.title,
    authorName,
    coverUrl,
  });
}

/** An article passage. */
export async function prepareArticleQuote(
  shares: Shares,
  quote: ArticleQuote,
): Promise<Result<QuoteShareReady>> {
  const created = await shares.createArticleQuoteShare({
    articleNo: quote.articleNo,
    contentId: quote.contentId,
    quoteText: quote.quoteText,
    ...anchorFields(quote.anchor),
    bookTitle: quote.title,
    authorName: quote.authorName,
    cardStyle: 'gradient',
  });
  if (!created.ok) return created;
  return new Ok({
    meta: created.value,
    title: present(quote.title) ?? created.value.title,
    authorName: quote.authorName,
  });
}

/** A public mark: its share is fetched, and brings the mark's text, note and author. */
export async function prepareMarkQuote(
  shares: Shares,
  markId: number,
): Promise<Result<QuoteShareReady>> {
  const fetched = await shares.shareMark(markId);
  if (!fetched.ok) return fetched;
  const meta = fetched.value;
  return new Ok({
    meta,
    title: meta.title,
    quoteText: present(meta.quoteText) ?? present(meta.description) ?? meta.title,
    markAuthorName: meta.markAuthorName,
    noteText: meta.noteText,
    coverUrl: meta.coverUrl,
  });
}

/** The sheet's passage: the opening values, overridden by the prepared ones once they came. */
export function bodyFieldsOf(
  host: QuotePassageFields,
  ready: QuoteShareReady | null,
): QuotePassageFields {
  if (ready === null) return host;
  const meta = ready.meta;
  return {
    ...host,
    quoteText: ready.quoteText ?? host.quoteText,
    title: present(ready.title) ?? host.title,
    authorName: ready.authorName ?? host.authorName,
    markAuthorName: ready.markAuthorName ?? '',
    noteText: ready.noteText ?? '',
    bookNo: meta.contextBookNo ?? host.bookNo,
    chapterNo: meta.quoteChapterNo ?? host.chapterNo,
    anchor: {
      ...host.anchor,
      start: meta.quoteAnchorStart ?? host.anchor.start,
      text: ready.quoteText ?? host.anchor.text,
    },
    coverUrl: ready.coverUrl ?? host.coverUrl,
  };
}

/** A new share of the passage for another card style. */
export function createStyleShare(
  shares: Shares,
  fields: QuotePassageFields,
  style: QuoteCardStyle,
): Promise<Result<ShareMeta>> {
  const common = {
    contentId: fields.contentId,
    quoteText: fields.quoteText,
    ...anchorFields(fields.anchor),
    bookTitle: fields.title,
    authorName: present(fields.authorName),
    coverUrl: fields.coverUrl,
    cardStyle: style,
  };
  if (fields.articleNo !== null) {
    return shares.createArticleQuoteShare({ articleNo: fields.articleNo, ...common });
  }
  return shares.createQuoteShare({
    bookNo: fields.bookNo,
    chapterNo: fields.chapterNo,
    chapterTitle: present(fields.chapterTitle),
    ...common,
  });
}
