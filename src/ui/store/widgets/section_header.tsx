import { DiscoveryIcon } from '../../common/widgets/discovery_icon';
import styles from '../store.module.css';

/** A bold section title, with a "更多" link on the right when an action is given. */
export function SectionHeader({ title, onMore }: { title: string; onMore?: () => void }) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {onMore && (
        <button type="button" className={styles.more} onClick={onMore}>
          更多
          <DiscoveryIcon glyph="chevron_right" size={16} />
        </button>
      )}
    </div>
  );
}
