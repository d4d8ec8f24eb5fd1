import { useRead, useWatch } from '../../config/providers_scope';
import { AppUpdateService } from '../../data/services/local/app_update_service';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useNavigationContext } from '../../routing/navigation_scope';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { SettingsViewModel } from '../settings/view_models/settings_view_model';
import { AboutMenuGroup } from './widgets/about_menu_group';
import styles from './about_screen.module.css';

/** The app's own icon, which the about page shows as its logo. */
export const ABOUT_LOGO_PATH = 'assets/icon/app_icon.svg';

/** The version as the about page shows it: "—" while it is not known. */
export function aboutVersionText(version: string | null): string {
  return version === null || version === '' ? '—' : version;
}

/** The logo, name and version, the manual update check and the legal and licence links. */
export function AboutScreen() {
  const l10n = useAppLocalizations();
  const settings = useWatch(SettingsViewModel);
  const updates = useRead(AppUpdateService);
  const navigation = useNavigationContext();
  const version = aboutVersionText(settings.appVersion);
  const push = (path: string): void => {
    if (navigation) void navigation.navigator.push(path);
  };

  return (
    <div className={styles.page} data-screen="AboutScreen">
      <MineSubPageAppBar title={l10n.text('aboutTitle')} />
      <div className={styles.scroll}>
        <header className={styles.brand}>
          <span className={styles.logoTile}>
            <img
              className={styles.logo}
              src={`${import.meta.env.BASE_URL}${ABOUT_LOGO_PATH}`}
              alt=""
              width={72}
              height={72}
            />
          </span>
          <span className={styles.name}>青页文学</span>
          <span className={styles.version} data-testid="about-version">{`Ver ${version}`}</span>
        </header>
        <AboutMenuGroup
          rows={[
            {
              title: l10n.text('aboutCheckUpdate'),
              trailing: version,
              chevron: false,
              onTap: () => {
                if (navigation) void updates.checkManually(navigation);
              },
            },
          ]}
        />
        <AboutMenuGroup
          rows={[
            { title: l10n.text('aboutUserAgreement'), onTap: () => push('/legal/terms') },
            { title: l10n.text('aboutPrivacyPolicy'), onTap: () => push('/legal/privacy') },
            { title: l10n.text('aboutRelatedLicenses'), onTap: () => push('/about/licenses') },
          ]}
        />
        <p className={styles.footer}>{l10n.text('aboutFooter')}</p>
      </div>
    </div>
  );
}
