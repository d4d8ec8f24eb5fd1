import type { FilterBadge } from '../../../data/models/filter_option';
import { AppIcon } from '../../core/widgets/app_icon';
import styles from './tag_chip.module.css';

const TONE: Record<FilterBadge | 'none', string> = {
  hot: styles.hot!,
  fresh: styles.fresh!,
  recommend: styles.recommend!,
  none: styles.plain!,
};

/** A tag of the category grid, tinted by its badge, with the badge at its top-right corner. */
export function TagChip({
  label,
  badge,
  onTap,
}: {
  label: string;
  badge: FilterBadge | null;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${TONE[badge ?? 'none']}`}
      data-tag={label}
      onClick={onTap}
    >
      <span className={styles.label}>{label}</span>
      {badge !== null && <Badge badge={badge} />}
    </button>
  );
}

/** The flame for a hot tag, else a text badge. */
function Badge({ badge }: { badge: FilterBadge }) {
  if (badge === 'hot') {
    return (
      <span className={styles.flame} data-badge="hot" aria-label="热">
        <AppIcon glyph="whatshot" size={18} />
      </span>
    );
  }
  const text = badge === 'fresh' ? '新' : '荐';
  return (
    <span
      className={`${styles.textBadge} ${badge === 'fresh' ? styles.textFresh : styles.textRecommend}`}
      data-badge={badge}
    >
      {text}
    </span>
  );
}
