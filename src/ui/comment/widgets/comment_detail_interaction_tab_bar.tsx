import styles from './comment_detail_interaction_tab_bar.module.css';

export interface CommentDetailInteractionTabBarProps {
  /** 0 the replies, 1 the likes. */
  activeTab: number;
  replyCount: number;
  likeCount: number;
  /** Also called for the tab already selected. */
  onTabChanged: (index: number) => void;
}

/** The two tabs of a detail page: "评论" with the reply count, "赞" with the like count. */
export function CommentDetailInteractionTabBar({
  activeTab,
  replyCount,
  likeCount,
  onTabChanged,
}: CommentDetailInteractionTabBarProps) {
  return (
    <div className={styles.bar} role="tablist" aria-label="互动">
      <TabChip
        label="评论"
        count={replyCount}
        selected={activeTab === 0}
        onTap={() => onTabChanged(0)}
      />
      <TabChip
        label="赞"
        count={likeCount}
        selected={activeTab === 1}
        onTap={() => onTabChanged(1)}
      />
    </div>
  );
}

function TabChip({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.chip} ${styles.selected}` : styles.chip}
      onClick={onTap}
    >
      <span className={styles.text}>
        <span className={styles.label}>{label}</span>
        <span className={styles.count}>{count}</span>
      </span>
      <span className={styles.indicator} aria-hidden="true" />
    </button>
  );
}
