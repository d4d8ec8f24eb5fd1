import { AppIcon } from '../../core/widgets/app_icon';
import styles from './tts_restore_pill.module.css';

/** The way back to the sentence being read after the reader turned or scrolled away from it. */
export function TtsRestorePill({ bottom, onTap }: { bottom: string | number; onTap: () => void }) {
  return (
    <button type="button" className={styles.pill} style={{ bottom }} onClick={onTap}>
      <AppIcon glyph="my_location" size={14} />
      <span>回到朗读位置</span>
    </button>
  );
}
