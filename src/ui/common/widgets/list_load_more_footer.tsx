import './list_load_more_footer.css';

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
      <div className="list-load-more-footer">
        <div className="list-load-more-footer__ring" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (hasMore || !showEndText) return <div style={{ height: 24 }} aria-hidden="true" />;
  return (
    <div className="list-load-more-footer">
      <span className="list-load-more-footer__end">{endText}</span>
    </div>
  );
}
