import type { Result } from '../../utils/result';
import { ContentMarkReply } from '../models/content_mark_reply';
import { objectsOf } from '../models/lenient_json';
import type { MarkApiService } from '../services/api/mark_api_service';
import { guardResult } from './guard_result';
import { likeStateOf, type MarkLikeState } from './mark_repository';

/** Replies under marks; only the first page of 50 is ever asked for. */
export class MarkReplyRepository {
  constructor(private readonly api: MarkApiService) {}

  listReplies(markId: number): Promise<Result<ContentMarkReply[]>> {
    return guardResult(async () => {
      const data = await this.api.listReplies(markId);
      return objectsOf(data['list']).map((json) => ContentMarkReply.fromJson(json));
    });
  }

  postReply(
    markId: number,
    content: string,
    mentionUserIds?: readonly number[] | null,
    parentReplyId?: number | null,
  ): Promise<Result<ContentMarkReply>> {
    return guardResult(async () =>
      ContentMarkReply.fromJson(
        await this.api.postReply(content, markId, mentionUserIds, parentReplyId),
      ),
    );
  }

  deleteReply(replyId: number): Promise<Result<void>> {
    return guardResult(() => this.api.deleteReply(replyId));
  }

  toggleLikeReply(replyId: number): Promise<Result<MarkLikeState>> {
    return guardResult(async () => likeStateOf(await this.api.toggleLikeReply(replyId)));
  }
}
