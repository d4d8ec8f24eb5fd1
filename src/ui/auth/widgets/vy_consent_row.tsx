import { HapticsKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import { useNavigationContext } from '../../../routing/navigation_scope';
import type { ShakeController } from './shake_controller';
import { Shaker } from './shaker';
import styles from './vy_design.module.css';

export interface VyConsentRowProps {
  agreed: boolean;
  onChanged: (agreed: boolean) => void;
  shakeController: ShakeController;
}

/** The round consent box with the links to the user agreement and the privacy policy. */
export function VyConsentRow({ agreed, onChanged, shakeController }: VyConsentRowProps) {
  const haptics = useRead(HapticsKey);
  const navigation = useNavigationContext();
  const open = (location: string): void => {
    void navigation?.navigator.push(location);
  };
  return (
    <Shaker controller={shakeController}>
      <div className={styles.consent}>
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意用户协议与隐私政策"
          className={styles.checkButton}
          onClick={() => {
            haptics.selectionClick();
            onChanged(!agreed);
          }}
        >
          <span className={`${styles.checkBox} ${agreed ? styles.checkBoxOn : ''}`}>
            {agreed && (
              <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M5 12.5l4.5 4.5L19 7.5"
                  fill="none"
                  stroke="#FFFFFF"
                  strokeWidth="3"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            )}
          </span>
        </button>
        <span className={styles.consentText}>
          我已阅读并同意{' '}
          <button type="button" className={styles.link} onClick={() => open('/legal/terms')}>
            《用户协议》
          </button>{' '}
          和{' '}
          <button type="button" className={styles.link} onClick={() => open('/legal/privacy')}>
            《隐私政策》
          </button>
        </span>
      </div>
    </Shaker>
  );
}
