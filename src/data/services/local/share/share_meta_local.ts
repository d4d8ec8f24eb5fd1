import { AppHosts } from '../../../../config/app_hosts';
import type { Article } from '../../../models/article';
import type { Book } from '../../../models/book';
import { ShareMeta } from '../../../models/share_meta';

/** Resolves a cover reference against the image host; absolute addresses stay. */
function resolveCover(reference: string | null, imageOrigin: string): string | null {
  if (reference === null) return null;
  const text = reference.trim();
  if (text === '') return null;
  if (/^https?:\/\//i.test(text)) return text;
  if (text.startsWith('//')) return `https:${text}`;
  return `${imageOrigin}${text.startsWith('/') ? '' : '/'}${text}`;
}

const ARTICLE_DESCRIPTION_LIMIT = 200;

/** A description of at most 200 characters (code points), cut ones ending in "…". */
function cutDescription(text: string | null): string | null {
  if (text === null) return null;
  const chars = Array.from(text);
  return chars.length <= ARTICLE_DESCRIPTION_LIMIT
    ? text
    : `${chars.slice(0, ARTICLE_DESCRIPTION_LIMIT).join('')}…`;
}

/** Share data made on the device, without a request. */
export class ShareMetaLocal {
  private constructor() {}

  /** A book's share data: its name, brief, cover and the mobile web page "/book/<bookNo>". */
  static book(
    book: Book,
    hosts: { imageOrigin: string; mobileWebOrigin: string } = AppHosts,
  ): ShareMeta {
    const bookNo = book.bookNo ?? 0;
    return new ShareMeta({
      title: book.bookName ?? '',
      description: book.bookBrief,
      coverUrl: resolveCover(book.coverImg, hosts.imageOrigin),
      shareUrl: `${hosts.mobileWebOrigin}/book/${bookNo}`,
      refId: bookNo,
    });
  }

  /** An article's share data: its name, its description cut to 200 characters, "/article/<no>". */
  static article(article: Article, hosts: { mobileWebOrigin: string } = AppHosts): ShareMeta {
    const articleNo = article.articleNo ?? 0;
    return new ShareMeta({
      title: article.articleName ?? '',
      description: cutDescription(article.articleDesc),
      shareUrl: `${hosts.mobileWebOrigin}/article/${articleNo}`,
      refId: articleNo,
      articleNo,
    });
  }
}
