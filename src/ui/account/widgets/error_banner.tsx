import { useListenable } from '../../../utils/use_listenable';
import type { AccountViewModel } from '../view_models/account_view_model';
import styles from './error_banner.module.css';

/** The last failure of the account pages, until it is closed or the next operation starts. */
export function ErrorBanner({ viewModel }: { viewModel: AccountViewModel }) {
  const error = useListenable(viewModel).error;
  if (error === null) return null;
  return (
    <div className={styles.banner} role="alert">
      <span className={styles.text}>{error}</span>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onClick={() => viewModel.clearError()}
      >
        ×
      </button>
    </div>
  );
}
