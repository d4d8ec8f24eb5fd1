import { UrlOpenerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { AboutMenuGroup } from './widgets/about_menu_group';
import { APP_LICENSE_IMAGES, _icpListTitle, _openIcpQuery } from './related_licenses';
import styles from './about_screen.module.css';

/** The operator's licence pictures and the state filing number. */
export function RelatedLicensesScreen() {
  const l10n = useAppLocalizations();
  const navigation = useNavigationContext();
  const urlOpener = useRead(UrlOpenerKey);
  const overlay = useOverlay();
  return (
    <div className={styles.page} data-screen="RelatedLicensesScreen">
      <MineSubPageAppBar title={l10n.text('aboutRelatedLicenses')} />
      <div className={styles.scroll}>
        <AboutMenuGroup
          rows={[
            ...APP_LICENSE_IMAGES.map((entry) => ({
              title: entry.title,
              onTap: () => {
                if (navigation) {
                  void navigation.navigator.push('/about/license', {
                    title: entry.title,
                    imageAssetPath: entry.imageAssetPath,
                  });
                }
              },
            })),
            {
              title: _icpListTitle(l10n),
              onTap: () => void _openIcpQuery(l10n, urlOpener, (m) => overlay.showToast(m)),
            },
          ]}
        />
      </div>
    </div>
  );
}
