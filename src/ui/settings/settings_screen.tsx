import { useEffect } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead, useWatch } from '../../config/providers_scope';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { SettingsViewModel } from './view_models/settings_view_model';
import { SettingsBody } from './widgets/settings_body';
import styles from './settings_screen.module.css';

/** The settings page; the cache is measured anew each time it opens. */
export function SettingsScreen() {
  const settings = useWatch(SettingsViewModel);
  const scheduler = useRead(SchedulerKey);
  const l10n = useAppLocalizations();
  useEffect(() => {
    const frame = scheduler.addPostFrameCallback(() => void settings.refreshCacheSize());
    return () => frame.cancel();
  }, [scheduler, settings]);
  return (
    <div className={styles.page} data-screen="SettingsScreen">
      <MineSubPageAppBar title={l10n.text('settingsTitle')} />
      {settings.isInitialized ? (
        <SettingsBody l10n={l10n} />
      ) : (
        <div className={styles.loading} role="progressbar" aria-label={l10n.text('settingsTitle')}>
          <span className={styles.spinner} />
        </div>
      )}
    </div>
  );
}
