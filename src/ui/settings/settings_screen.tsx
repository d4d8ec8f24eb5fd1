import { useNavigationContext } from '../../routing/navigation_scope';
import { _Row } from '../account/widgets/account_rows';
import { KeyIcon } from '../auth/widgets/auth_icons';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import styles from './settings_screen.module.css';

/** The settings; for now only the way to the account's security, the rest comes with its screen. */
export function SettingsScreen() {
  const navigation = useNavigationContext();
  return (
    <div className={styles.page} data-screen="SettingsScreen">
      <MineSubPageAppBar title="设置" />
      <div className={styles.group}>
        <_Row
          icon={<KeyIcon />}
          label="账号与安全"
          onTap={() => void navigation?.navigator.push('/account/security')}
        />
      </div>
    </div>
  );
}
