import { AppHosts } from '../config/app_hosts';
import { integerId } from '../data/services/api/api_path';
import { QUOTE_SHARE_ID_PATTERN } from '../data/services/api/share_api_service';
import { ShareRepository } from '../data/repositories/share_repository';
import { debugLog } from '../platform/logger';
import { errorText } from '../utils/error_text';
import { parseAppLink } from './app_link';
import type { NavigationContext } from './navigator';
import { Routes } from './routes';

export const APP_LINK_SCHEME = 'folia';

/** Longest value a link may carry (ids, tokens, a search query). */
export const MAX_LINK_VALUE_LENGTH = 256;

/** Link types whose value is a credential or a private share id: logs name the type only. */
const PRIVATE_LINK_TYPES = new Set(['qrlogin', 'quote', 'mark']);

/**
 * Turns outside links into navigations: the app's own scheme ("folia://book/12",
 * type as host, value as path), the service's mobile-web and web-site pages
 * ("https://<host>/book/12", first segment the type), QR codes scanned in the
 * app and the links of the message centre. Each operation answers whether the
 * link was recognised; an unrecognised one changes nothing, and the caller
 * decides what to log or show.
 */
export class DeepLinkRouter {
  private constructor() {}

  static pushByUri(context: NavigationContext, uri: string, replace = false): boolean {
    const link = parseAppLink(uri);
    if (!link || link.pathSegments === null) return false;
    const segments = link.pathSegments;
    if (link.scheme === APP_LINK_SCHEME) {
      if (link.host !== '') {
        const joined = segments.join('/');
        if (joined !== '') return DeepLinkRouter.pushByLink(context, link.host, joined, replace);
      }
    } else if (!DeepLinkRouter._isOwnWebLink(link.scheme, link.host, link.hasUserInfo)) {
      // Links to other hosts, or not over https, are not ours to open.
      return false;
    }
    if (segments.length === 0) return false;
    const [type = '', ...rest] = segments;
    return DeepLinkRouter.pushByLink(context, type, rest.join('/'), replace);
  }

  static pushByLink(
    context: NavigationContext,
    type: string | null | undefined,
    value: string | null | undefined,
    replace = false,
  ): boolean {
    const kind = (type ?? '').trim().toLowerCase();
    const text = (value ?? '').trim();
    if (kind === '' || kind === 'none' || text === '' || text.length > MAX_LINK_VALUE_LENGTH) {
      return false;
    }
    const location = DeepLinkRouter._locationOf(kind, text);
    if (location !== null) {
      DeepLinkRouter._navigate(context, location, replace);
      return true;
    }
    if (kind === 'quote') {
      if (!QUOTE_SHARE_ID_PATTERN.test(text)) return false;
      DeepLinkRouter._inBackground('quote', DeepLinkRouter.pushQuoteShare(context, text, replace));
      return true;
    }
    if (kind === 'mark') {
      const markId = positiveId(text);
      if (markId === null) return false;
      DeepLinkRouter._inBackground('mark', DeepLinkRouter.pushMarkShare(context, text, replace));
      return true;
    }
    return false;
  }

  static async pushMarkShare(
    context: NavigationContext,
    value: string,
    replace: boolean,
  ): Promise<boolean> {
    const markId = positiveId(value);
    if (markId === null) return false;
    const result = await context.read(ShareRepository).shareMark(markId);
    if (!result.ok || !context.mounted) return false;
    const share = result.value;
    if (share.contextBookNo !== null && share.quoteChapterNo !== null) {
      const location = Routes.chapterReader(share.contextBookNo, share.quoteChapterNo, {
        bookName: share.title,
        bookCoverUrl: share.coverUrl,
        anchorStart: share.quoteAnchorStart,
      });
      DeepLinkRouter._navigate(context, location, replace);
      return true;
    }
    if (share.articleNo !== null) {
      DeepLinkRouter._navigate(context, Routes.articleReader(share.articleNo), replace);
      return true;
    }
    return false;
  }

  static async pushQuoteShare(
    context: NavigationContext,
    value: string,
    replace: boolean,
  ): Promise<boolean> {
    if (value === '' || !QUOTE_SHARE_ID_PATTERN.test(value)) return false;
    const result = await context.read(ShareRepository).getQuoteShare(value);
    if (!result.ok || !context.mounted) return false;
    const share = result.value;
    const location = Routes.chapterReader(share.refId, share.quoteChapterNo ?? 1, {
      bookName: share.title,
      bookCoverUrl: share.coverUrl,
      anchorStart: share.quoteAnchorStart,
    });
    DeepLinkRouter._navigate(context, location, replace);
    return true;
  }

  static _navigate(context: NavigationContext, location: string, replace: boolean): void {
    if (replace) context.navigator.replace(location);
    else context.navigator.push(location);
  }

  /**
   * The link as a log line may show it: links whose value is a credential or
   * a private share (QR login, quote, mark) are reduced to their type, and
   * text that is no link at all is not repeated.
   */
  static loggable(uri: string): string {
    const link = parseAppLink(uri);
    if (!link) return '(unreadable link)';
    const type =
      link.scheme === APP_LINK_SCHEME && link.host !== ''
        ? link.host
        : (link.pathSegments?.[0] ?? '').toLowerCase();
    if (PRIVATE_LINK_TYPES.has(type) || link.pathSegments === null) {
      return `(${link.scheme} ${type || 'unknown'} link)`;
    }
    return uri;
  }

  static _isOwnWebLink(scheme: string, host: string, hasUserInfo: boolean): boolean {
    if (scheme !== 'https' || hasUserInfo) return false;
    const own = [AppHosts.mobileWebHost, AppHosts.webSiteHost];
    return own.includes(host) || own.includes(host.replace(/:443$/, ''));
  }

  /** The location of a type whose navigation needs no lookup; null when it has none. */
  private static _locationOf(kind: string, value: string): string | null {
    switch (kind) {
      case 'book': {
        const pair = bookAndChapter(value);
        if (pair) return Routes.chapterReader(pair[0], pair[1]);
        const bookNo = decimalId(value);
        return bookNo === null ? null : Routes.bookDetail(bookNo);
      }
      case 'chapter': {
        const parts = value.split('/');
        if (parts.length < 2) return null;
        const bookNo = decimalId(parts[0] ?? '');
        const chapterNo = decimalId(parts[1] ?? '');
        return bookNo === null || chapterNo === null
          ? null
          : Routes.chapterReader(bookNo, chapterNo);
      }
      case 'qrlogin':
        return isPathText(value) ? Routes.qrLoginConfirm(value) : null;
      case 'author':
        return isPathText(value) ? Routes.authorDetail(value) : null;
      case 'article': {
        const articleNo = decimalId(value);
        return articleNo === null ? null : Routes.articleReader(articleNo);
      }
      case 'review': {
        const reviewId = decimalId(value);
        return reviewId === null ? null : Routes.reviewDetail(reviewId);
      }
      case 'search':
        return `/search?q=${encodeURIComponent(value)}`;
      default:
        return null;
    }
  }

  /** A share lookup runs on after the link was accepted; its failure only reaches the log. */
  private static _inBackground(kind: string, lookup: Promise<boolean>): void {
    lookup.catch((error: unknown) => {
      debugLog(`[DeepLink] ${kind} link lookup failed: ${errorText(error)}`);
    });
  }
}

/** "12/3": a book and a chapter number, the "/" neither first nor repeated. */
function bookAndChapter(value: string): [number, number] | null {
  const parts = value.split('/');
  if (parts.length !== 2) return null;
  const bookNo = decimalId(parts[0] ?? '');
  const chapterNo = decimalId(parts[1] ?? '');
  return bookNo === null || chapterNo === null ? null : [bookNo, chapterNo];
}

function decimalId(text: string): number | null {
  if (text.trim() !== text) return null;
  try {
    return integerId(text);
  } catch {
    return null;
  }
}

function positiveId(text: string): number | null {
  const id = decimalId(text);
  return id !== null && id > 0 ? id : null;
}

/** A text that can stand as one path segment of a route. */
function isPathText(value: string): boolean {
  return value !== '.' && value !== '..';
}
