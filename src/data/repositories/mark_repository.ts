import type { Json } from '../models/json_read';
import type { Result } from '../../utils/result';
import { ContentMark } from '../models/content_mark';
import { objectsOf } from '../models/lenient_json';
import { MineMark } from '../models/mine_mark';
import type { MarkApiService } from '../services/api/mark_api_service';
import { guardResult } from './guard_result';

export interface MarkLikeState {
  likeCount: number;
  liked: boolean;
}

export interface MarkReferenceState {
  referenceCount: number;
  referenced: boolean;
}

export interface MineMarkPage {
  list: MineMark[];
  total: number;
}

/** Marks on contents and the user's own marks; stateless, nothing cached. */
export class MarkRepository {
  constructor(private readonly api: MarkApiService) {}

  getContentMarks(contentId: string): Promise<Result<ContentMark[]>> {
    return guardResult(async () => {
      const data = await this.api.getContentMarks(contentId);
      return objectsOf(data['marks']).map((json) => ContentMark.fromJson(json));
    });
  }

  postMark(body: Json, contentId: string): Promise<Result<ContentMark>> {
    return guardResult(async () => ContentMark.fromJson(await this.api.postMark(body, contentId)));
  }

  updateMark(
    id: number,
    changes: { color?: number; isPublic?: number; noteText?: string; style?: number },
  ): Promise<Result<ContentMark>> {
    return guardResult(async () => ContentMark.fromJson(await this.api.updateMark(id, changes)));
  }

  updateMarkAnchor(
    id: number,
    anchorStart: number,
    anchorEnd: number,
  ): Promise<Result<ContentMark>> {
    return guardResult(async () =>
      ContentMark.fromJson(await this.api.updateMarkAnchor(anchorStart, anchorEnd, id)),
    );
  }

  deleteMark(id: number): Promise<Result<void>> {
    return guardResult(() => this.api.deleteMark(id));
  }

  toggleLikeMark(id: number): Promise<Result<MarkLikeState>> {
    return guardResult(async () => likeStateOf(await this.api.toggleLikeMark(id)));
  }

  toggleReferenceMark(id: number): Promise<Result<MarkReferenceState>> {
    return guardResult(async () => {
      const data = await this.api.toggleReferenceMark(id);
      return {
        referenceCount: truncatedCount(data['referenceCount']),
        referenced: data['referenced'] === true,
      };
    });
  }

  /** `total` is the server's, not the length of the page. */
  getMyMarks(page: number): Promise<Result<MineMarkPage>> {
    return guardResult(async () => {
      const data = await this.api.getMyMarks(page);
      return {
        list: objectsOf(data['list']).map((json) => MineMark.fromJson(json)),
        total: truncatedCount(data['total']),
      };
    });
  }
}

/** `liked` only for the JSON value true; a count that is no number reads as 0. */
export function likeStateOf(data: Json): MarkLikeState {
  return { likeCount: truncatedCount(data['likeCount']), liked: data['liked'] === true };
}

function truncatedCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}
