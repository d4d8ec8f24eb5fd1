import type { Json } from '../../models/json_read';
import { isJsonObject } from '../../models/json_value';
import { ApiBusinessException } from '../../exceptions/api_business_exception';
import type { ApiClient } from './api_client';
import { apiPath } from './api_path';
import { ApiResponse } from './api_response';

const REPLY_PAGE_SIZE = 50;
const MY_MARKS_PAGE_SIZE = 20;

/** The mark endpoints: marks on a content, their likes, references and replies. */
export class MarkApiService {
  constructor(private readonly client: ApiClient) {}

  getContentMarks(contentId: string): Promise<Json> {
    return this.call(() => this.client.get(apiPath`/content/mark/${contentId}`));
  }

  /** The body is built by the caller and sent unchanged. */
  postMark(body: Json, contentId: string): Promise<Json> {
    return this.call(() => this.client.post(apiPath`/content/mark/${contentId}`, body));
  }

  /** Only the given values are sent, in the order noteText, color, style, isPublic. */
  updateMark(
    id: number,
    changes: { color?: number; isPublic?: number; noteText?: string; style?: number },
  ): Promise<Json> {
    const body: Json = {};
    if (changes.noteText !== undefined) body['noteText'] = changes.noteText;
    if (changes.color !== undefined) body['color'] = changes.color;
    if (changes.style !== undefined) body['style'] = changes.style;
    if (changes.isPublic !== undefined) body['isPublic'] = changes.isPublic;
    return this.call(() => this.client.put(apiPath`/content/mark/${id}`, body));
  }

  updateMarkAnchor(anchorStart: number, anchorEnd: number, id: number): Promise<Json> {
    return this.call(() =>
      this.client.put(apiPath`/content/mark/${id}/anchor`, { anchorStart, anchorEnd }),
    );
  }

  async deleteMark(id: number): Promise<void> {
    await this.call(() => this.client.delete(apiPath`/content/mark/${id}`));
  }

  toggleLikeMark(id: number): Promise<Json> {
    return this.call(() => this.client.post(apiPath`/content/mark/${id}/like`));
  }

  toggleReferenceMark(id: number): Promise<Json> {
    return this.call(() => this.client.post(apiPath`/content/mark/${id}/reference`));
  }

  listReplies(markId: number): Promise<Json> {
    return this.call(() =>
      this.client.get(apiPath`/content/mark/${markId}/replies`, {
        page: 1,
        limit: REPLY_PAGE_SIZE,
      }),
    );
  }

  /** `parentReplyId` only when given, `mentionUserIds` only when given and not empty. */
  postReply(
    content: string,
    markId: number,
    mentionUserIds?: readonly number[] | null,
    parentReplyId?: number | null,
  ): Promise<Json> {
    const body: Json = { content };
    if (parentReplyId !== undefined && parentReplyId !== null) {
      body['parentReplyId'] = parentReplyId;
    }
    if (mentionUserIds && mentionUserIds.length > 0) body['mentionUserIds'] = [...mentionUserIds];
    return this.call(() => this.client.post(apiPath`/content/mark/${markId}/reply`, body));
  }

  async deleteReply(replyId: number): Promise<void> {
    await this.call(() => this.client.delete(apiPath`/content/mark/reply/${replyId}`));
  }

  toggleLikeReply(replyId: number): Promise<Json> {
    return this.call(() => this.client.post(apiPath`/content/mark/reply/${replyId}/like`));
  }

  getMyMarks(page: number): Promise<Json> {
    return this.call(() =>
      this.client.get('/content/mark/my', { page, limit: MY_MARKS_PAGE_SIZE }),
    );
  }

  private async call(send: () => Promise<Json>): Promise<Json> {
    const envelope = ApiResponse.fromJson(await send(), (data) => data);
    MarkApiService._ensureOk(envelope);
    return MarkApiService._mapData(envelope.data);
  }

  /** Any code but 0 and 200 (also the -1 of a missing code) is a business error. */
  static _ensureOk(envelope: ApiResponse<unknown>): void {
    if (!envelope.isSuccess) throw new ApiBusinessException(envelope.code, envelope.message);
  }

  /** The `data` object; none gives an empty object, a value of another kind fails the call. */
  static _mapData(data: unknown): Json {
    if (data === null || data === undefined) return {};
    if (!isJsonObject(data)) throw new TypeError('mark answer: data is not an object');
    return data;
  }
}
