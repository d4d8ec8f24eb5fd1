import { useNavigationContext } from '../../../routing/navigation_scope';
import styles from './vy_design.module.css';

/** "还没账号？" with the way to sign up. */
export function AuthRegisterLink() {
  const navigation = useNavigationContext();
  return (
    <div className={styles.registerLink}>
      <span>还没账号？</span>
      <button
        type="button"
        className={styles.textButton}
        onClick={() => void navigation?.navigator.push('/register')}
      >
        立即注册
      </button>
    </div>
  );
}
