import styles from './list_load_more_footer.module.css';

export interface ListLoadMoreFooterProps {
  /** The next page is being fetched. */
  loading: boolean;
  hasMore: boolean;
  endText?: string;
  /** Whether the list wants its end announced (short lists do not). */
  showEndText: boolean;
}

/** The foot of a paged list: a ring while the next page loads, the end text at the end. */
export function ListLoadMoreFooter({
  loading,
  hasMore,
  endText = '— 已经到底啦 —',
  showEndText,
}: ListLoadMoreFooterProps) {
  if (loading) {
    return (
      <div className={styles.footer}>
        <div className={styles.ring} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (hasMore || !showEndText) return <div className={styles.gap} aria-hidden="true" />;
  return (
    <div className={styles.footer}>
      <span className={styles.end}>{endText}</span>
    </div>
  );
}
