import styles from './chapter_paid_badge.module.css';

const BADGES: Record<number, { text: string; className: string | undefined }> = {
  1: { text: '付费', className: styles.paid },
  2: { text: '限免', className: styles.limitedFree },
};

/** The text of a chapter's paid state (1 paid, 2 free for a limited time); null for any other. */
export function chapterPaidBadgeText(state: number | null | undefined): string | null {
  return state === undefined || state === null ? null : (BADGES[state]?.text ?? null);
}

/** A chapter's paid state as a small tag; nothing for a free chapter. */
export function ChapterPaidBadge({ state }: { state: number | null | undefined }) {
  const badge = state === undefined || state === null ? undefined : BADGES[state];
  if (!badge) return null;
  return <span className={`${styles.badge} ${badge.className}`}>{badge.text}</span>;
}

/** The badge after a gap, for a row of chapter title and badge; nothing at all for a free chapter. */
export function ChapterPaidBadgeWithGap({
  state,
  gap = 8,
}: {
  state: number | null | undefined;
  gap?: number;
}) {
  if (chapterPaidBadgeText(state) === null) return null;
  return (
    <span className={styles.withGap}>
      <span className={styles.gap} style={{ width: gap }} data-testid="paid-badge-gap" />
      <ChapterPaidBadge state={state} />
    </span>
  );
}
