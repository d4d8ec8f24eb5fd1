import { DiscoveryIcon } from '../../common/widgets/discovery_icon';
import styles from '../store.module.css';

/** A card title in bold between two small ornaments. */
export function CardTitleDecor({ title }: { title: string }) {
  return (
    <div className={styles.cardTitleDecor}>
      <DiscoveryIcon glyph="decor_left" size={18} className={styles.decor} />
      <span>{title}</span>
      <DiscoveryIcon glyph="decor_right" size={18} className={styles.decor} />
    </div>
  );
}
