import { useEffect, useRef, type CSSProperties } from 'react';
import { SchedulerKey, SplashKey, SystemBackKey } from './config/provider_keys';
import { useRead } from './config/providers_scope';
import { OverlayHost } from './platform/overlay_web';
import { AppThemeScope, useAppTheme } from './ui/core/app_theme_scope';
import { AppTheme } from './ui/core/app_theme';
import { useHtmlLang } from './ui/core/use_html_lang';
import { foliaToastBuilder } from './ui/core/widgets/folia_toast';

export const APP_TITLE = '青页文学';

/**
 * The app root once consent exists: the theme and the overlay around the
 * screens; after its first frame it takes the splash away.
 */
export function FoliaApp({ initialLocation }: { initialLocation: string }) {
  const scheduler = useRead(SchedulerKey);
  const splash = useRead(SplashKey);
  const systemBack = useRead(SystemBackKey);
  const splashRemoved = useRef(false);
  useHtmlLang();

  useEffect(() => {
    const pending = scheduler.addPostFrameCallback(() => {
      if (splashRemoved.current) return;
      splashRemoved.current = true;
      splash.remove();
    });
    return () => pending.cancel();
  }, [scheduler, splash]);

  return (
    <AppThemeScope>
      <OverlayHost scheduler={scheduler} systemBack={systemBack} toastBuilder={foliaToastBuilder}>
        <HomePlaceholder location={initialLocation} />
      </OverlayHost>
    </AppThemeScope>
  );
}

function HomePlaceholder({ location }: { location: string }) {
  const theme = useAppTheme();
  const page: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: theme.scaffoldBackground,
  };
  const bar: CSSProperties = {
    height: 48,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: theme.appBar.background,
    ...AppTheme.css(theme.appBar.title),
  };
  return (
    <div style={page} data-testid="app-root" data-location={location}>
      <header style={bar}>
        <h1 style={{ margin: 0, font: 'inherit' }}>{APP_TITLE}</h1>
      </header>
    </div>
  );
}
