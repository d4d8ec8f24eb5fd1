import type { CSSProperties } from 'react';

const BADGES: Record<number, { text: string; color: string; background: string }> = {
  1: { text: '付费', color: '#FF9800', background: '#FFF3E0' },
  2: { text: '限免', color: '#00838F', background: '#E0F7FA' },
};

/** The text of a chapter's paid state (1 paid, 2 free for a limited time); null for any other. */
export function chapterPaidBadgeText(state: number | null | undefined): string | null {
  return state === undefined || state === null ? null : (BADGES[state]?.text ?? null);
}

/** A chapter's paid state as a small tag; nothing for a free chapter. */
export function ChapterPaidBadge({ state }: { state: number | null | undefined }) {
  const badge = state === undefined || state === null ? undefined : BADGES[state];
  if (!badge) return null;
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    padding: '2px 6px',
    borderRadius: 4,
    fontSize: 10,
    lineHeight: 1.2,
    color: badge.color,
    background: badge.background,
    whiteSpace: 'nowrap',
  };
  return (
    <span className="chapter-paid-badge" style={style}>
      {badge.text}
    </span>
  );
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
    <span style={{ display: 'inline-flex', flex: 'none', alignItems: 'center' }}>
      <span style={{ width: gap, flex: 'none' }} data-testid="paid-badge-gap" />
      <ChapterPaidBadge state={state} />
    </span>
  );
}
