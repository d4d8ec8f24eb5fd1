import type { Json } from '../models/json_read';
import { AppException } from '../exceptions/app_exception';
import type { Result } from '../../utils/result';
import type { ShareMeta } from '../models/share_meta';
import type { ShareApiService } from '../services/api/share_api_service';
import { guardResult } from './guard_result';

export type QuoteCardStyle = 'gradient' | 'calendar' | 'minimal';

/** The card styles in the order the quote sheet shows them. */
export const QUOTE_CARD_STYLES: readonly QuoteCardStyle[] = ['gradient', 'calendar', 'minimal'];

/** Each card style's label. */
export const QUOTE_CARD_STYLE_LABELS: Readonly<Record<QuoteCardStyle, string>> = {
  gradient: '渐变',
  calendar: '日历',
  minimal: '极简',
};

/** The passage of a quote, as marks describe theirs. */
interface QuotePassage {
  contentId: string;
  quoteText: string;
  anchorStart: number;
  anchorEnd: number;
  anchorText: string;
  anchorPrefix: string;
  anchorSuffix: string;
  bookTitle?: string | null;
  authorName?: string | null;
  coverUrl?: string | null;
  cardStyle: QuoteCardStyle;
}

export interface ChapterQuoteShare extends QuotePassage {
  bookNo: number;
  chapterNo: number;
  chapterTitle?: string | null;
}

export interface ArticleQuoteShare extends QuotePassage {
  articleNo: number;
}

/** Share records as `Result`s; a missing record is an `Err` naming what is missing. */
export class ShareRepository {
  constructor(private readonly api: ShareApiService) {}

  shareBook(bookNo: number): Promise<Result<ShareMeta>> {
    return found(() => this.api.shareBook(bookNo), '书籍不存在');
  }

  shareArticle(articleNo: number): Promise<Result<ShareMeta>> {
    return found(() => this.api.shareArticle(articleNo), '文章不存在');
  }

  shareAuthor(authorNo: number): Promise<Result<ShareMeta>> {
    return found(() => this.api.shareAuthor(authorNo), '作者不存在');
  }

  shareReview(reviewId: number): Promise<Result<ShareMeta>> {
    return found(() => this.api.shareReview(reviewId), '书评不存在');
  }

  shareContentComment(commentId: number): Promise<Result<ShareMeta>> {
    return found(() => this.api.shareContentComment(commentId), '评论不存在');
  }

  shareMark(markId: number): Promise<Result<ShareMeta>> {
    return found(() => this.api.shareMark(markId), '批注不存在');
  }

  getQuoteShare(quoteShareId: string): Promise<Result<ShareMeta>> {
    return found(() => this.api.getQuoteShare(quoteShareId), '分享不存在');
  }

  createQuoteShare(quote: ChapterQuoteShare): Promise<Result<ShareMeta>> {
    const body: Json = { bookNo: quote.bookNo, chapterNo: quote.chapterNo };
    passageInto(body, quote);
    optionalInto(body, 'chapterTitle', quote.chapterTitle);
    tailInto(body, quote);
    return found(() => this.api.createQuoteShare(body), '创建分享失败');
  }

  createArticleQuoteShare(quote: ArticleQuoteShare): Promise<Result<ShareMeta>> {
    const body: Json = { articleNo: quote.articleNo };
    passageInto(body, quote);
    tailInto(body, quote);
    return found(() => this.api.createQuoteShare(body), '创建分享失败');
  }
}

async function found(
  lookup: () => Promise<ShareMeta | null>,
  notFound: string,
): Promise<Result<ShareMeta>> {
  return guardResult(async () => {
    const meta = await lookup();
    if (meta === null) throw new AppException(notFound);
    return meta;
  });
}

function passageInto(body: Json, quote: QuotePassage): void {
  body['contentId'] = quote.contentId;
  body['quoteText'] = quote.quoteText;
  body['anchorStart'] = quote.anchorStart;
  body['anchorEnd'] = quote.anchorEnd;
  body['anchorText'] = quote.anchorText;
  body['anchorPrefix'] = quote.anchorPrefix;
  body['anchorSuffix'] = quote.anchorSuffix;
}

function tailInto(body: Json, quote: QuotePassage): void {
  optionalInto(body, 'bookTitle', quote.bookTitle);
  optionalInto(body, 'authorName', quote.authorName);
  optionalInto(body, 'coverUrl', quote.coverUrl);
  body['cardStyle'] = quote.cardStyle;
}

function optionalInto(body: Json, key: string, value: string | null | undefined): void {
  if (value !== undefined && value !== null) body[key] = value;
}
