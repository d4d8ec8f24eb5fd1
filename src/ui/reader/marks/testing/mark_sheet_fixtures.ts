import { TokenBundle } from '../../../../data/models/auth/token_bundle';
import { ContentMark, type ContentMarkInit } from '../../../../data/models/content_mark';
import {
  ContentMarkReply,
  type ContentMarkReplyInit,
} from '../../../../data/models/content_mark_reply';
import type { MentionCandidate } from '../../../../data/models/mention_candidate';
import type { MarkLikeState } from '../../../../data/repositories/mark_repository';
import { User } from '../../../../data/models/user';
import { AuthSession } from '../../../../data/services/local/auth_session';
import { TokenService } from '../../../../data/services/local/token_service';
import { FakeClock } from '../../../../platform/clock';
import { FakeScheduler } from '../../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../../platform/secure_storage_fake';
import { Ok, type Result } from '../../../../utils/result';
import { MarkViewModel } from '../../view_models/mark_view_model';
import { FakeMarkRepository } from '../../view_models/testing/fake_mark_repository';
import type { MarkReplyCalls } from '../mark_detail_sheet_state';

export const NOW = Date.UTC(2026, 4, 1);
export const ME = 7;
export const OTHER = 8;
export const CONTENT = 'c1';

export function markOf(id: number, init: Partial<ContentMarkInit> = {}): ContentMark {
  return new ContentMark({
    id,
    userId: OTHER,
    contentId: CONTENT,
    anchorStart: 0,
    anchorEnd: 4,
    anchorText: '青页初见',
    noteText: '好句',
    isPublic: 1,
    nickname: '青页会员',
    ...init,
  });
}

export function replyOf(id: number, init: Partial<ContentMarkReplyInit> = {}): ContentMarkReply {
  return new ContentMarkReply({
    id,
    markId: 1,
    userId: OTHER,
    content: `回复${id}`,
    nickname: '读者',
    ...init,
  });
}

/** Lets every answer that is ready arrive. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** A mark view model over a fake repository, signed in as `ME` unless `userId` is null. */
export async function markViewModelWith(
  marks: readonly ContentMark[],
  userId: number | null = ME,
): Promise<{ vm: MarkViewModel; repo: FakeMarkRepository; scheduler: FakeScheduler }> {
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), new FakeClock(NOW));
  if (userId !== null) {
    await session.signIn(new TokenBundle('a', 'r', NOW + 60_000, NOW + 86_400_000, 1, userId));
    session.updateUser(new User({ id: userId }));
  }
  const repo = new FakeMarkRepository(marks);
  const scheduler = new FakeScheduler(NOW);
  const vm = new MarkViewModel(session, repo, scheduler);
  await vm.ensureContent(CONTENT);
  return { vm, repo, scheduler };
}

interface Held<T> {
  readonly args: readonly unknown[];
  answer(result: Result<T>): void;
}

/** A call that waits for the test's answer. */
function hold<T>(list: Held<T>[], args: readonly unknown[]): Promise<Result<T>> {
  return new Promise((resolve) => list.push({ args, answer: resolve }));
}

/** Reply calls that each wait for the test to answer them. */
export class HeldReplyRepository implements MarkReplyCalls {
  readonly lists: Held<ContentMarkReply[]>[] = [];
  readonly posts: Held<ContentMarkReply>[] = [];
  readonly deletes: Held<void>[] = [];
  readonly likes: Held<MarkLikeState>[] = [];

  listReplies(markId: number): Promise<Result<ContentMarkReply[]>> {
    return hold(this.lists, [markId]);
  }

  postReply(
    markId: number,
    content: string,
    mentionUserIds?: readonly number[] | null,
    parentReplyId?: number | null,
  ): Promise<Result<ContentMarkReply>> {
    return hold(this.posts, [markId, content, mentionUserIds ?? null, parentReplyId ?? null]);
  }

  deleteReply(replyId: number): Promise<Result<void>> {
    return hold(this.deletes, [replyId]);
  }

  toggleLikeReply(replyId: number): Promise<Result<MarkLikeState>> {
    return hold(this.likes, [replyId]);
  }
}

/** Mention suggestions that wait for the test to answer them. */
export class HeldSuggestions {
  readonly queries: string[] = [];
  readonly #pending: ((result: Result<MentionCandidate[]>) => void)[] = [];

  readonly suggest = (query: string): Promise<Result<MentionCandidate[]>> => {
    this.queries.push(query);
    return new Promise((resolve) => this.#pending.push(resolve));
  };

  answer(index: number, candidates: MentionCandidate[]): void {
    this.#pending[index]?.(new Ok(candidates));
  }
}
