import { AppHosts } from '../../../../config/app_hosts';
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
}
