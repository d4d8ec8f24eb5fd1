import { useId } from 'react';
import { BookRatingDisplay, type StarKind } from '../../../utils/book_rating_display';

/** A five-pointed star on the 24-unit grid. */
export const STAR_PATH =
  'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3 6.1 20.6l1.3-6.6L2.5 9.4l6.6-.8z';

export interface ReviewStarRowProps {
  /** On the 10-point scale; null draws five empty stars. */
  score: number | null;
  size: number;
  /** Space after each of the first four stars. */
  gap: number;
  /** Full and half stars. */
  activeColor: string;
  emptyColor: string;
}

/** The small five-star strip of a score, to the nearest half star. */
export function ReviewStarRow({ score, size, gap, activeColor, emptyColor }: ReviewStarRowProps) {
  const kinds = BookRatingDisplay.starKinds(score);
  const full = kinds.filter((kind) => kind === 'full').length;
  const half = kinds.includes('half');
  return (
    <span
      role="img"
      aria-label={`${full}${half ? '.5' : ''}星`}
      style={{ display: 'inline-flex', gap, flex: 'none' }}
      data-stars={kinds.join(' ')}
    >
      {kinds.map((kind, i) => (
        <StarGlyph
          key={i}
          kind={kind}
          size={size}
          activeColor={activeColor}
          emptyColor={emptyColor}
        />
      ))}
    </span>
  );
}

export function StarGlyph({
  kind,
  size,
  activeColor,
  emptyColor,
}: {
  kind: StarKind;
  size: number;
  activeColor: string;
  emptyColor: string;
}) {
  const clip = useId();
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-star={kind}>
      {kind === 'half' && (
        <defs>
          <clipPath id={clip}>
            <rect x="0" y="0" width="12" height="24" />
          </clipPath>
        </defs>
      )}
      {kind !== 'full' && (
        <path
          d={STAR_PATH}
          fill="none"
          stroke={emptyColor}
          strokeWidth={2}
          strokeLinejoin="round"
        />
      )}
      {kind !== 'empty' && (
        <path
          d={STAR_PATH}
          fill={activeColor}
          clipPath={kind === 'half' ? `url(#${CSS.escape(clip)})` : undefined}
        />
      )}
    </svg>
  );
}
