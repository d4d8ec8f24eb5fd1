// The app root's parts that wait until the first screen has painted: they load with the
// registry's later entries (config/later_code.ts).
import type { Providers } from './config/providers';
import { DeepLinkService } from './data/services/local/deep_link_service';
import { ReadingDailyReportScheduler } from './data/services/local/reading_daily_report_scheduler';
import { TtsAudioHandlerBootstrap } from './data/services/local/tts_audio_handler';
import { HandedFileImporter, type ImportFeedback } from './handed_file_importer';
import type { AppLifecycleState } from './platform/lifecycle';
import { debugLog } from './platform/logger';
import type { Scheduler } from './platform/scheduler';
import { DeepLinkListener } from './routing/deep_link_listener';
import type { AppRouter } from './routing/router';
import { TtsViewModel } from './ui/reader/tts/tts_view_model';
import { errorText } from './utils/error_text';

export { AppWarmUps } from './app_warm_ups';
export { GlobalTtsLayer } from './ui/reader/tts/global_tts_overlay_host';

/** The intake of links and handed-over files; each listener is set up once consent exists. */
export interface AppIntake {
  readonly links: DeepLinkListener;
  readonly files: HandedFileImporter;
}

export function createAppIntake({
  providers,
  scheduler,
  router,
  feedback,
  isMounted,
}: {
  providers: Providers;
  scheduler: Scheduler;
  router: AppRouter;
  feedback: () => ImportFeedback | null;
  isMounted: () => boolean;
}): AppIntake {
  return {
    links: new DeepLinkListener(
      providers.read(DeepLinkService),
      scheduler,
      () => router.rootContext,
    ),
    files: new HandedFileImporter({
      read: (token) => providers.read(token),
      scheduler,
      navigator: router,
      feedback,
      isMounted,
    }),
  };
}

/** Back in the foreground the reading day may roll over; in the background listening may stop. */
export function didChangeAppLifecycleState(state: AppLifecycleState, providers: Providers): void {
  const report = (what: string) => (error: unknown) =>
    debugLog(`[main] ${what} failed: ${errorText(error)}`);
  if (state === 'resumed') {
    providers.read(ReadingDailyReportScheduler).onAppResumed().catch(report('onAppResumed'));
  } else if (state === 'paused' || state === 'detached') {
    // A listening view model never made is not playing.
    const playing = providers.isMade(TtsViewModel) && providers.read(TtsViewModel).isPlaying;
    if (!playing) {
      TtsAudioHandlerBootstrap.stopServiceIfInitialized().catch(report('stopping listening'));
    }
  }
}
