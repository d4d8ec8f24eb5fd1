import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { Overlay } from '../../../platform/overlay';
import type { AuthViewModel } from '../../auth/view_models/auth_view_model';
import { showConfirmDialog } from '../../common/widgets/confirm_dialog';
import styles from './settings_logout_button.module.css';

/** Sign-out after a confirmation; shown only while signed in. */
export function SettingsLogoutButton({
  l10n,
  overlay,
  auth,
}: {
  l10n: AppLocalizations;
  overlay: Overlay;
  auth: AuthViewModel;
}) {
  if (!auth.isLoggedIn) return null;
  const title = l10n.text('settingsLogout');
  const confirm = async (): Promise<void> => {
    const yes = await showConfirmDialog(overlay, {
      title,
      text: l10n.text('settingsLogoutMessage'),
      cancelLabel: l10n.text('settingsCancel'),
      confirmLabel: l10n.text('settingsOk'),
    });
    // The page stays; the account section and this button go with the signed-in state.
    if (yes) void auth.logout();
  };
  return (
    <button type="button" className={styles.button} onClick={() => void confirm()}>
      {title}
    </button>
  );
}
