import { useEffect, useRef, useState } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { BookReview } from '../../data/models/book_review';
import { CommentRepository } from '../../data/repositories/comment_repository';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { isCommandBusy } from '../../utils/command';
import { useListenable } from '../../utils/use_listenable';
import { useViewModel } from '../core/use_view_model';
import { AppBar, BackButton } from '../core/widgets/app_bar';
import styles from './book_review_write_screen.module.css';
import { reviewErrorMessage } from './review_error_message';
import { canPublish, initialStarCount, makeSubmit } from './book_review_write_submit';
import { ReviewStarPicker } from './widgets/review_star_picker';

export interface BookReviewWriteScreenProps {
  bookNo: number;
  bookTitle: string | null;
  existingReview: BookReview | null;
}

/** Writing or editing one's review of a book: one to five stars and a text. */
export function BookReviewWriteScreen({
  bookNo,
  bookTitle,
  existingReview,
}: BookReviewWriteScreenProps) {
  const navigation = useNavigationContext();
  const overlay = useOverlay();
  const scheduler = useRead(SchedulerKey);
  const comments = useRead(CommentRepository);
  const submit = useListenable(useViewModel(() => makeSubmit(navigation, comments, bookNo)));
  const [stars, setStars] = useState(() => initialStarCount(existingReview));
  const [text, setText] = useState(() => existingReview?.content?.trim() ?? '');
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const bookName = bookTitle?.trim() || null;

  useEffect(() => {
    const after = scheduler.addPostFrameCallback(() => fieldRef.current?.focus());
    return () => after.cancel();
  }, [scheduler]);

  const _submit = async (): Promise<void> => {
    if (!canPublish(text, stars, submit.running)) return;
    const result = await submit.execute(text, stars);
    if (!navigation?.mounted) return;
    if (result.ok) {
      if (result.value === 'posted') navigation.navigator.pop(true);
    } else if (!isCommandBusy(result)) {
      overlay.showSnackBar(reviewErrorMessage(result.error));
    }
  };

  const enabled = canPublish(text, stars, submit.running);
  return (
    <div className={styles.page} data-screen="BookReviewWriteScreen">
      <AppBar
        className={styles.header}
        leading={<BackButton />}
        title={
          <span className={styles.titleSlot}>
            <h1 className={styles.title}>
              {bookName === null ? (
                '点评此书'
              ) : (
                <>
                  点评<span className={styles.bookName}>《{bookName}》</span>
                </>
              )}
            </h1>
          </span>
        }
        end={
          <button
            type="button"
            className={enabled ? `${styles.publish} ${styles.publishOn}` : styles.publish}
            aria-label="发表"
            aria-disabled={!enabled}
            aria-busy={submit.running || undefined}
            onClick={() => void _submit()}
          >
            {submit.running ? (
              <span className={styles.spinner} role="progressbar" aria-label="发表中" />
            ) : (
              '发表'
            )}
          </button>
        }
      />
      <div className={styles.body}>
        <ReviewStarPicker count={stars} onChanged={setStars} />
        <div className={styles.divider} />
        <textarea
          ref={fieldRef}
          className={styles.field}
          placeholder="点评此书"
          aria-label="点评内容"
          value={text}
          enterKeyHint="enter"
          onChange={(event) => setText(event.target.value)}
        />
      </div>
    </div>
  );
}
