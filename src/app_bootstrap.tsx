import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  AppExitKey,
  PreferencesKey,
  SchedulerKey,
  SplashKey,
  SystemBackKey,
} from './config/provider_keys';
import { useRead } from './config/providers_scope';
import { PrivacyConsent } from './data/services/local/privacy_consent';
import { FoliaApp } from './folia_app';
import { debugLog } from './platform/logger';
import { useOverlay } from './platform/overlay';
import { OverlayHost } from './platform/overlay_web';
import { PrivacyDialog } from './privacy_dialog';
import { AppThemeScope } from './ui/core/app_theme_scope';
import { useHtmlLang } from './ui/core/use_html_lang';

export const PRIVACY_GATE_BACKGROUND = '#FBF9F5';

/**
 * The root view: the real app once privacy consent exists, until then a bare
 * app whose one screen asks for it. The switch happens once, in place.
 */
export function AppBootstrap({ initialLocation }: { initialLocation: string }) {
  const [unlocked, setUnlocked] = useState(() => PrivacyConsent.isAgreed);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const _onPrivacyUnlocked = useCallback(() => {
    if (mounted.current) setUnlocked(true);
  }, []);

  if (unlocked) return <FoliaApp initialLocation={initialLocation} />;
  return <PrivacyGateApp onUnlocked={_onPrivacyUnlocked} />;
}

/** The minimal pre-consent app: light theme, the overlay, and the gate screen alone. */
function PrivacyGateApp({ onUnlocked }: { onUnlocked: () => void }) {
  const scheduler = useRead(SchedulerKey);
  const systemBack = useRead(SystemBackKey);
  useHtmlLang();
  return (
    <AppThemeScope>
      <OverlayHost scheduler={scheduler} systemBack={systemBack}>
        <PrivacyGateHost onUnlocked={onUnlocked} />
      </OverlayHost>
    </AppThemeScope>
  );
}

/** A blank page that, after its first frame, takes the splash away and asks for consent. */
function PrivacyGateHost({ onUnlocked }: { onUnlocked: () => void }) {
  const scheduler = useRead(SchedulerKey);
  const splash = useRead(SplashKey);
  const appExit = useRead(AppExitKey);
  const preferences = useRead(PreferencesKey);
  const overlay = useOverlay();
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const isMounted = (): boolean => mounted.current;
    const _runPrivacyGate = async (): Promise<void> => {
      if (!isMounted()) return;
      splash.remove();
      const agreed = await PrivacyDialog.showIfNeeded({ preferences, overlay, isMounted });
      if (!agreed) {
        debugLog('[main] privacy declined, exit app');
        appExit.exitApp();
        return;
      }
      if (isMounted()) onUnlocked();
    };
    const pending = scheduler.addPostFrameCallback(() => void _runPrivacyGate());
    return () => {
      mounted.current = false;
      pending.cancel();
    };
  }, [scheduler, splash, appExit, preferences, overlay, onUnlocked]);

  return <div style={gateStyle} data-testid="privacy-gate" />;
}

const gateStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: PRIVACY_GATE_BACKGROUND,
};
