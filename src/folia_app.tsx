import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppIntake } from './app_after_start';
import { laterCode, loadLaterCode, type LaterCode } from './config/app_providers';
import {
  AppLifecycleKey,
  FileSystemKey,
  ImageCacheKey,
  KeyboardInsetsKey,
  PreferencesKey,
  SchedulerKey,
  SplashKey,
  SystemBackKey,
} from './config/provider_keys';
import { useProviders, useRead, useWatch } from './config/providers_scope';
import type { ImportFeedback } from './handed_file_importer';
import { AuthSession } from './data/services/local/auth_session';
import {
  AppLocalizationsEn,
  AppLocalizationsZhTw,
  lookupAppLocalizations,
  type AppLocalizations,
} from './l10n/app_localizations';
import { AppLocalizationsContext } from './l10n/app_localizations_context';
import type { Preferences } from './platform/preferences';
import type { Scheduler } from './platform/scheduler';
import { debugLog } from './platform/logger';
import { useOverlay } from './platform/overlay';
import { OverlayHost } from './platform/overlay_web';
import { createRouter, type AppRouter } from './routing/router';
import { RouterView } from './routing/router_view';
import { AppThemeScope } from './ui/core/app_theme_scope';
import { AppToast } from './ui/core/app_toast';
import { ImageCacheContext } from './ui/core/image_cache_scope';
import { showLoadingOverlay } from './ui/core/loading_overlay';
import { useHtmlLang } from './ui/core/use_html_lang';
import { errorText } from './utils/error_text';
import { foliaToastBuilder } from './ui/core/widgets/folia_toast';
import { SettingsViewModel } from './ui/settings/view_models/settings_view_model';

export const APP_TITLE = '青页文学';

/** The app's title in the language of the texts in force ("青页文学" when there are none). */
export function appTitleFor(l10n: AppLocalizations | null): string {
  if (l10n instanceof AppLocalizationsZhTw) return '青頁文學';
  if (l10n instanceof AppLocalizationsEn) return 'Folia';
  return APP_TITLE;
}

/**
 * The app root once consent exists: the router with the tab shell, the theme,
 * the texts of the language in force, the toast overlay around every screen,
 * the start-up warm-ups after the first frame, the reactions to the app going
 * to the background and back, and the intake of links and handed-over files.
 */
export function FoliaApp({ initialLocation }: { initialLocation: string }) {
  const providers = useProviders();
  const read = useMemo(() => providers.read.bind(providers), [providers]);
  const session = useRead(AuthSession);
  const scheduler = useRead(SchedulerKey);
  const splash = useRead(SplashKey);
  const systemBack = useRead(SystemBackKey);
  const preferences = useRead(PreferencesKey);
  const keyboardInsets = useRead(KeyboardInsetsKey);
  const lifecycle = useRead(AppLifecycleKey);
  const fileSystem = useRead(FileSystemKey);
  const imageCache = useRead(ImageCacheKey);
  const settings = useWatch(SettingsViewModel);
  useHtmlLang();

  // Made on first use and kept for the life of the root.
  const [router] = useState(() => createRouter(session, { read, initialLocation }));
  useEffect(() => () => router.dispose(), [router]);
  const rootContext = useCallback(() => router.rootContext, [router]);

  const l10n = lookupAppLocalizations(settings.displayLocale);
  const title = appTitleFor(l10n);
  useEffect(() => {
    document.title = title;
  }, [title]);

  // The code of what the first screen does not need: there at once when everything was
  // imported together (tests), else loaded once the first screen has painted.
  const [later, setLater] = useState<LaterCode | null>(laterCode);
  const mounted = useRef(false);
  const splashRemoved = useRef(false);
  useEffect(() => {
    mounted.current = true;
    let idle: { cancel(): void } | null = null;
    let stopped = false;
    let detach: (() => void) | null = null;
    const pending = scheduler.addPostFrameCallback(() => {
      if (!splashRemoved.current) {
        splashRemoved.current = true;
        splash.remove();
      }
      if (!mounted.current) return;
      loadLaterCode()
        .then((code) => {
          if (mounted.current) setLater(code);
        })
        .catch((error: unknown) => debugLog(`[main] later code failed: ${errorText(error)}`));
      // The reader's text engine: the widths kept from the last run, then warmed up in idle
      // time. Its code (line-breaking tables included) loads only then, so the first screen
      // does not wait for it.
      idle = scheduler.runWhenIdle(() => {
        void warmUpReaderText(
          preferences,
          scheduler,
          (step) => scheduler.runWhenIdle(step),
          () => stopped,
          (release) => {
            if (stopped) release();
            else detach = release;
          },
        );
      });
    });
    return () => {
      mounted.current = false;
      stopped = true;
      pending.cancel();
      idle?.cancel();
      detach?.();
    };
  }, [scheduler, splash, preferences]);

  // The start-up warm-ups, after the first frame that has their code.
  useEffect(() => {
    if (!later) return undefined;
    const warmUps = new later.app.AppWarmUps({
      read,
      scheduler,
      fileSystem,
      isMounted: () => mounted.current,
      rootContext: () => router.rootContext,
    });
    const pending = scheduler.addPostFrameCallback(() => {
      if (mounted.current) warmUps.runAfterFirstFrame();
    });
    return () => {
      pending.cancel();
      warmUps.dispose();
    };
  }, [later, read, scheduler, fileSystem, router]);

  useEffect(
    () =>
      lifecycle.addListener((state) => {
        // Before the later code is there nothing it reacts to exists yet.
        laterCode()?.app.didChangeAppLifecycleState(state, providers);
      }),
    [lifecycle, providers],
  );

  return (
    <AppLocalizationsContext.Provider value={l10n}>
      <ImageCacheContext.Provider value={imageCache}>
        <AppThemeScope>
          <OverlayHost
            scheduler={scheduler}
            systemBack={systemBack}
            keyboardInsets={keyboardInsets}
            toastBuilder={foliaToastBuilder}
            pages={router}
          >
            <AppFrame router={router} later={later} />
          </OverlayHost>
          {/* The listening bubble, above every screen, the tab bar and dialogs. */}
          {later ? <later.app.GlobalTtsLayer rootContext={rootContext} /> : null}
        </AppThemeScope>
      </ImageCacheContext.Provider>
    </AppLocalizationsContext.Provider>
  );
}

/** Kept widths in, common text paginated, the widths written back; where text cannot be measured, nothing. */
async function warmUpReaderText(
  preferences: Preferences,
  scheduler: Scheduler,
  schedule: (step: () => void) => void,
  stopped: () => boolean,
  attached: (detach: () => void) => void,
): Promise<void> {
  try {
    const [{ TextWidthStore }, { ReaderTextWarmUp }] = await Promise.all([
      import('./ui/reader/utils/text_width_store'),
      import('./ui/reader/utils/reader_text_warm_up'),
    ]);
    if (stopped()) return;
    const store = new TextWidthStore(preferences, scheduler);
    attached(TextWidthStore.attach(store));
    store.restore();
    await ReaderTextWarmUp.run(schedule, stopped);
    if (!stopped()) store.saveSoon();
  } catch (error) {
    debugLog(`[Reader] text warm-up skipped: ${String(error)}`);
  }
}

/**
 * The step that wraps the routed screens inside the overlay: it sets up the
 * intake of links and files (once, after consent) and gives app-wide
 * services the overlay's toasts.
 */
function AppFrame({ router, later }: { router: AppRouter; later: LaterCode | null }) {
  const providers = useProviders();
  const scheduler = useRead(SchedulerKey);
  const overlay = useOverlay();
  const mounted = useRef(false);

  const feedback = useMemo<ImportFeedback>(
    () => ({
      showLoading: (text) => showLoadingOverlay(overlay, text),
      showToast: (text) => overlay.showToast(text),
      // The overlay has no snack bars of its own yet: the message shows as a toast.
      showSnackBar: (text) => overlay.showToast(text),
    }),
    [overlay],
  );

  const feedbackRef = useRef(feedback);
  useEffect(() => {
    feedbackRef.current = feedback;
  }, [feedback]);
  const read = useMemo(() => providers.read.bind(providers), [providers]);

  // Made once, when its code is there.
  const [intake, setIntake] = useState<AppIntake | null>(() => makeIntake(later));
  function makeIntake(code: LaterCode | null): AppIntake | null {
    return code
      ? code.app.createAppIntake({
          providers,
          scheduler,
          router,
          feedback: () => (mounted.current ? feedbackRef.current : null),
          isMounted: () => mounted.current,
        })
      : null;
  }
  if (intake === null && later !== null) setIntake(makeIntake(later));

  useEffect(() => AppToast.attach(overlay), [overlay]);

  // Asked on every build; each listener is set up once, and only when consent exists.
  useEffect(() => {
    intake?.files._setupFileListener();
    intake?.links.setupDeepLinkListener();
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!intake) return undefined;
    return () => {
      intake.links.dispose();
      intake.files.dispose();
    };
  }, [intake]);

  return <RouterView router={router} read={read} />;
}
