import { useEffect, useState } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useNavigationContext } from '../../routing/navigation_scope';
import { VyBrandMark } from '../auth/widgets/vy_brand_mark';
import { SplashNavTarget, SplashViewModel } from './view_models/splash_view_model';
import styles from './splash_screen.module.css';

/** How long the splash stays once the session is restored. */
export const SPLASH_HOLD_MS = 1800;

const HERO_LIGHT = 'assets/splash/splash_native_hero.svg';
const HERO_DARK = 'assets/splash/splash_native_hero_dark.svg';

function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * The brand splash: the picture fades and slides in while the session is restored; once ready
 * it stays 1.8 s more and then gives its place to the store. The system's light or dark look
 * chooses the picture.
 */
export function SplashScreen() {
  const viewModel = useRead(SplashViewModel);
  const scheduler = useRead(SchedulerKey);
  const navigation = useNavigationContext();
  const l10n = useAppLocalizations();
  const [pictureFailed, setPictureFailed] = useState(false);

  useEffect(() => {
    let alive = true;
    let pending: { cancel(): void } | null = null;
    const onViewModelChanged = () => {
      if (!viewModel.ready || !alive || pending) return;
      pending = scheduler.setTimeout(() => {
        if (!alive) return;
        if (viewModel.target === SplashNavTarget.home) navigation?.navigator.go('/store');
        else if (viewModel.target === SplashNavTarget.onboarding) {
          navigation?.navigator.go('/onboarding');
        }
      }, SPLASH_HOLD_MS);
    };
    viewModel.addListener(onViewModelChanged);
    void viewModel.initialize();
    return () => {
      alive = false;
      pending?.cancel();
      viewModel.removeListener(onViewModelChanged);
    };
  }, [viewModel, scheduler, navigation]);

  return (
    <div className={styles.page} data-screen="SplashScreen">
      {pictureFailed ? (
        <div className={`${styles.brandColumn} ${styles.rise}`}>
          <VyBrandMark size={92} />
          <p className={styles.name}>青页文学</p>
          <p className={styles.slogan}>
            {l10n.pick({
              zh: '在字里行间，看见自己',
              zhTw: '在字裡行間，看見自己',
              en: 'Between the lines, see yourself',
            })}
          </p>
        </div>
      ) : (
        <picture className={`${styles.hero} ${styles.rise}`}>
          <source media="(prefers-color-scheme: dark)" srcSet={asset(HERO_DARK)} />
          <img
            className={styles.heroImage}
            src={asset(HERO_LIGHT)}
            alt="青页文学"
            draggable={false}
            onError={() => setPictureFailed(true)}
          />
        </picture>
      )}
    </div>
  );
}
