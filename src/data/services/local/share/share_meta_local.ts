import { AppHosts } from '../../../../config/app_hosts';
import type { Article } from '../../../models/article';
import type { Book } from '../../../models/book';
import { ShareMeta } from '../../../models/share_meta';

/**
 * A cover reference against the image host: full addresses stay, "//host/…" gains "https:", a
 * path from the root follows the image origin, and a bare file name lives under "/cover/".
 */
export function _resolveCover(
  reference: string | null | undefined,
  imageOrigin: string = AppHosts.imageOrigin,
): string | null {
  if (reference === null || reference === undefined) return null;
  const text = reference.trim();
  if (text === '') return null;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  if (text.startsWith('//')) return `https:${text}`;
  if (text.startsWith('/')) return `${imageOrigin}${text}`;
  return `${imageOrigin}/cover/${text}`;
}

const ARTICLE_DESCRIPTION_LIMIT = 200;

/** A description of at most 200 characters (code points), cut ones ending in "…". */
export function _truncate(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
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
      coverUrl: _resolveCover(book.coverImg, hosts.imageOrigin),
      shareUrl: `${hosts.mobileWebOrigin}/book/${bookNo}`,
      refId: bookNo,
    });
  }

  /** An article's share data: its name, its description cut to 200 characters, "/article/<no>". */
  static article(article: Article, hosts: { mobileWebOrigin: string } = AppHosts): ShareMeta {
    const articleNo = article.articleNo ?? 0;
    return new ShareMeta({
      title: article.articleName ?? '',
      description: _truncate(article.articleDesc),
      shareUrl: `${hosts.mobileWebOrigin}/article/${articleNo}`,
      refId: articleNo,
      articleNo,
    });
  }
}
