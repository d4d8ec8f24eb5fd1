import { AppIcon } from '../../core/widgets/app_icon';
import styles from './vy_design.module.css';

/** The flat bar of the sign-in pages: one close button at the right. */
export function VyAuthCloseAppBar({ onClose }: { onClose: () => void }) {
  return (
    <header className={styles.closeBar}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="关闭"
        title="关闭"
        onClick={onClose}
      >
        <AppIcon glyph="close" size={24} color="#666666" />
      </button>
    </header>
  );
}

/** The page's app bar, as the sign-in pages build it. */
export function vyAuthCloseAppBar(onClose: () => void) {
  return <VyAuthCloseAppBar onClose={onClose} />;
}
