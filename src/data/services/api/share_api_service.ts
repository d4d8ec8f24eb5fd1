import type { Json } from '../../models/json_read';
import { isJsonObject } from '../../models/json_value';
import { AppException } from '../../exceptions/app_exception';
import { ShareMeta } from '../../models/share_meta';
import type { ApiClient } from './api_client';
import { apiPath, InvalidPathValueException } from './api_path';
import { ApiResponse } from './api_response';
import { nonBlankOr } from '../../../utils/non_blank_or';

/**
 * Quote share ids arrive in links and QR codes; only plain tokens are let into
 * the request path.
 */
export const QUOTE_SHARE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Share records of existing items, and new quote shares. */
export class ShareApiService {
  constructor(private readonly client: ApiClient) {}

  async shareBook(bookNo: number): Promise<ShareMeta | null> {
    return ShareApiService._parseMeta(await this.client.get(apiPath`/public/share/book/${bookNo}`));
  }

  async shareArticle(articleNo: number): Promise<ShareMeta | null> {
    return ShareApiService._parseMeta(
      await this.client.get(apiPath`/public/share/article/${articleNo}`),
    );
  }

  async shareAuthor(authorNo: number): Promise<ShareMeta | null> {
    return ShareApiService._parseMeta(
      await this.client.get(apiPath`/public/share/author/${authorNo}`),
    );
  }

  async shareReview(reviewId: number): Promise<ShareMeta | null> {
    return ShareApiService._parseMeta(
      await this.client.get(apiPath`/public/share/review/${reviewId}`),
    );
  }

  async shareContentComment(commentId: number): Promise<ShareMeta | null> {
    return ShareApiService._parseMeta(
      await this.client.get(apiPath`/public/share/content-comment/${commentId}`),
    );
  }

  async shareMark(markId: number): Promise<ShareMeta | null> {
    return ShareApiService._parseMeta(await this.client.get(apiPath`/public/share/mark/${markId}`));
  }

  /** The id is checked before any request: an id that is no plain token is refused. */
  async getQuoteShare(quoteShareId: string): Promise<ShareMeta | null> {
    if (!QUOTE_SHARE_ID_PATTERN.test(quoteShareId)) {
      throw new InvalidPathValueException(quoteShareId);
    }
    return ShareApiService._parseMeta(
      await this.client.get(apiPath`/public/share/quote/${quoteShareId}`),
    );
  }

  async createQuoteShare(body: Json): Promise<ShareMeta | null> {
    return ShareApiService._parseMeta(await this.client.post('/public/share/quote', body));
  }

  /** A refusal raises with the server's message; no `data` is no record. */
  static _parseMeta(body: Json): ShareMeta | null {
    const envelope = ApiResponse.fromJson(body, (data) => data);
    if (!envelope.isSuccess)
      throw new AppException(nonBlankOr(envelope.message, '获取分享信息失败'));
    if (envelope.data === null) return null;
    if (!isJsonObject(envelope.data)) throw new TypeError('share answer: data is not an object');
    return ShareMeta.fromJson(envelope.data);
  }
}
