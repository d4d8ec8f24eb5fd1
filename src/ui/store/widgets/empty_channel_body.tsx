import { DiscoveryIcon } from '../../common/widgets/discovery_icon';
import styles from '../store.module.css';

/** The page without content: the pull hint, the failure's text when one is kept, and "重试". */
export function EmptyChannelBody({
  errorText,
  onRetry,
}: {
  errorText: string | null;
  onRetry: () => void;
}) {
  return (
    <div className={styles.empty} data-testid="store-empty">
      <DiscoveryIcon glyph="inbox" size={48} color="#c9c6bf" />
      <div className={styles.emptyHint}>暂无内容，下拉刷新试试</div>
      {errorText !== null && (
        <div className={styles.emptyError} role="alert">
          {errorText}
        </div>
      )}
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
