import { HapticsKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import { useOverlay } from '../../../platform/overlay';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { useKeyboardInset } from '../../core/use_keyboard_inset';
import { AuthEntryHelper } from '../auth_entry_helper';
import {
  COMING_SOON_MS,
  COMING_SOON_TEXT,
  loginMethodItems,
  type LoginMethod,
} from './login_method';
import styles from './vy_design.module.css';

export interface LoginMethodBarProps {
  current: LoginMethod;
  from?: string | null;
}

/** The other ways to sign in, as a row of round icons. */
export function LoginMethodBar({ current, from }: LoginMethodBarProps) {
  const haptics = useRead(HapticsKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  return (
    <nav className={styles.methodBar} aria-label="其他登录方式">
      {loginMethodItems(current).map((item) => (
        <button
          key={item.method}
          type="button"
          className={styles.methodButton}
          aria-label={item.label}
          title={item.label}
          onClick={() => {
            haptics.selectionClick();
            if (item.path === null) {
              overlay.showSnackBar(COMING_SOON_TEXT, { durationMs: COMING_SOON_MS });
              return;
            }
            navigation?.navigator.replace(AuthEntryHelper._withFrom(item.path, from));
          }}
        >
          <span className={`${styles.methodDisc} ${item.onAccent ? styles.methodAccent : ''}`}>
            <img
              src={`${import.meta.env.BASE_URL}${item.picture}`}
              width={item.onAccent ? 24 : 44}
              height={item.onAccent ? 24 : 44}
              alt=""
              draggable={false}
            />
          </span>
        </button>
      ))}
    </nav>
  );
}

/** The method bar at the foot of a sign-in page; it steps aside while the keyboard is up. */
export function AuthMethodBarSection({ current, from }: LoginMethodBarProps) {
  const keyboardVisible = useKeyboardInset() > 0;
  if (keyboardVisible) return null;
  return (
    <div className={styles.methodSection} data-testid="auth-method-bar">
      <div className={styles.methodHeading}>其他登录方式</div>
      <LoginMethodBar current={current} from={from ?? null} />
    </div>
  );
}
