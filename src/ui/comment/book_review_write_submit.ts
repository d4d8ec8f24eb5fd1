import type { BookReview } from '../../data/models/book_review';
import type { CommentRepository } from '../../data/repositories/comment_repository';
import type { NavigationContext } from '../../routing/navigator';
import { BookRatingDisplay } from '../../utils/book_rating_display';
import { Command } from '../../utils/command';
import { Ok, type Result } from '../../utils/result';
import { PhoneBindGate } from '../auth/phone_bind_gate';

const PHONE_REASON = '根据社区规范，发表书评需要先完成手机号实名绑定';
const PHONE_TITLE = '绑定手机号后可发表';

/** The stars a stored score opens with: half stars round up, at least one; none without a score. */
export function initialStarCount(review: BookReview | null): number {
  const rating = review?.rating;
  if (rating === null || rating === undefined) return 0;
  const fill = BookRatingDisplay.starFill5(rating);
  return Math.min(5, Math.max(1, Math.sign(fill) * Math.round(Math.abs(fill))));
}

/** What the publish pill may do: a text, a star, and no publish on its way. */
export function canPublish(text: string, stars: number, submitting: boolean): boolean {
  return text.trim() !== '' && stars > 0 && !submitting;
}

/** What a publish attempt ended in: sent, or not (a closed gate, a page left, a failure). */
type Outcome = 'posted' | 'stopped';

/**
 * Publishing: the phone gate (which signs in first), then the review; a new review and an edit
 * send the same request. A second tap while one runs sends nothing.
 */
export function makeSubmit(
  ctx: NavigationContext | null,
  comments: Pick<CommentRepository, 'postBookReview'>,
  bookNo: number,
  gate: (ctx: NavigationContext) => Promise<boolean> = (c) =>
    PhoneBindGate.requirePhone(c, PHONE_REASON, PHONE_TITLE),
): Command<Outcome, [text: string, stars: number]> {
  return new Command(async (text: string, stars: number): Promise<Result<Outcome>> => {
    const content = text.trim();
    if (!ctx || !canPublish(content, stars, false)) return new Ok('stopped');
    if (!(await gate(ctx)) || !ctx.mounted) return new Ok('stopped');
    const posted = await comments.postBookReview(
      bookNo,
      content,
      BookRatingDisplay.scoreFromStarCount(stars),
    );
    return posted.ok ? new Ok('posted') : posted;
  });
}
