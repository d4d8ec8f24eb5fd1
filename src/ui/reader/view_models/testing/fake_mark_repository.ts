import { ContentMark } from '../../../../data/models/content_mark';
import type { Json } from '../../../../data/models/json_read';
import type {
  MarkLikeState,
  MarkReferenceState,
} from '../../../../data/repositories/mark_repository';
import { Err, Ok, type Result } from '../../../../utils/result';
import type { MarkRepositoryCalls } from '../mark_view_model';

export type MarkOp = keyof MarkRepositoryCalls;

export interface MarkCall {
  readonly op: MarkOp;
  readonly args: readonly unknown[];
  /** Answers a held call (or answers it again: only the first answer counts). */
  answer(result: Result<unknown>): void;
  /** Answers a held call as the server would. */
  proceed(): void;
}

/**
 * The mark calls over an in-memory server: every call is recorded; an op in `held` waits until
 * the test answers it; `refuse` makes an op fail.
 */
export class FakeMarkRepository implements MarkRepositoryCalls {
  readonly calls: MarkCall[] = [];
  readonly held = new Set<MarkOp>();
  readonly refused = new Set<MarkOp>();
  /** The server's marks by id. */
  readonly server = new Map<number, ContentMark>();
  private nextId = 100;

  constructor(marks: readonly ContentMark[] = []) {
    for (const mark of marks) this.server.set(mark.id, mark);
  }

  /** The recorded calls of one op, as their argument lists. */
  argsOf(op: MarkOp): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => [...call.args]);
  }

  last(op: MarkOp): MarkCall {
    const found = this.calls.filter((call) => call.op === op).at(-1);
    if (!found) throw new Error(`no ${op} call`);
    return found;
  }

  getContentMarks(contentId: string): Promise<Result<ContentMark[]>> {
    return this.call('getContentMarks', [contentId], () =>
      [...this.server.values()].filter((mark) => mark.contentId === contentId),
    );
  }

  postMark(body: Json, contentId: string): Promise<Result<ContentMark>> {
    return this.call('postMark', [body, contentId], () => {
      const saved = ContentMark.fromJson({
        ...body,
        id: (this.nextId += 1),
        contentId,
        likeCount: 0,
        replyCount: 0,
        createTime: '2026-05-01T08:00:00',
        nickname: 'server',
      });
      this.server.set(saved.id, saved);
      return saved;
    });
  }

  updateMark(
    id: number,
    changes: { color?: number; isPublic?: number; noteText?: string; style?: number },
  ): Promise<Result<ContentMark>> {
    return this.call('updateMark', [id, changes], () => {
      const next = this.existing(id).copyWith({ ...changes, updateTime: 'server-updated' });
      this.server.set(id, next);
      return next;
    });
  }

  updateMarkAnchor(
    id: number,
    anchorStart: number,
    anchorEnd: number,
  ): Promise<Result<ContentMark>> {
    return this.call('updateMarkAnchor', [id, anchorStart, anchorEnd], () => {
      const next = this.existing(id).copyWith({ anchorStart, anchorEnd });
      this.server.set(id, next);
      return next;
    });
  }

  deleteMark(id: number): Promise<Result<void>> {
    return this.call('deleteMark', [id], () => {
      this.existing(id);
      this.server.delete(id);
    });
  }

  toggleLikeMark(id: number): Promise<Result<MarkLikeState>> {
    return this.call('toggleLikeMark', [id], () => {
      const mark = this.existing(id);
      const liked = mark.liked !== true;
      const next = mark.copyWith({ liked, likeCount: mark.likeCount + (liked ? 1 : -1) });
      this.server.set(id, next);
      return { likeCount: next.likeCount, liked };
    });
  }

  toggleReferenceMark(id: number): Promise<Result<MarkReferenceState>> {
    return this.call('toggleReferenceMark', [id], () => {
      const mark = this.existing(id);
      const referenced = mark.userReferenced !== true;
      const next = mark.copyWith({
        userReferenced: referenced,
        referenceCount: mark.referenceCount + (referenced ? 1 : -1),
      });
      this.server.set(id, next);
      return { referenceCount: next.referenceCount, referenced };
    });
  }

  private existing(id: number): ContentMark {
    if (id < 0) throw new Error(`a temporary id reached the server: ${id}`);
    const mark = this.server.get(id);
    if (!mark) throw new Error(`no mark ${id}`);
    return mark;
  }

  private call<T>(op: MarkOp, args: unknown[], serve: () => T): Promise<Result<T>> {
    return new Promise<Result<T>>((resolve) => {
      let answered = false;
      const answer = (result: Result<unknown>): void => {
        if (answered) return;
        answered = true;
        resolve(result as Result<T>);
      };
      const proceed = (): void => {
        if (this.refused.has(op)) return answer(new Err(new Error(`${op} refused`)));
        try {
          answer(new Ok(serve()));
        } catch (error) {
          answer(new Err(error));
        }
      };
      this.calls.push({ op, args, answer, proceed });
      if (!this.held.has(op)) proceed();
    });
  }
}
