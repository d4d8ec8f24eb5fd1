import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ClipboardKey, UrlOpenerKey, WeChatSdkKey } from '../../../config/provider_keys';
import { ProvidersScope } from '../../../config/providers_scope';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { AuthorRepository } from '../../../data/repositories/author_repository';
import { MarkRepository } from '../../../data/repositories/mark_repository';
import { UserRepository } from '../../../data/repositories/user_repository';
import { AuthorApiService } from '../../../data/services/api/author_api_service';
import { MarkApiService } from '../../../data/services/api/mark_api_service';
import { StoreApiService } from '../../../data/services/api/store_api_service';
import { UserApiService } from '../../../data/services/api/user_api_service';
import { FontManagerService } from '../../../data/services/local/font_manager_service';
import { ListenDurationReporter } from '../../../data/services/local/listen_duration_reporter';
import { ReaderMetricsCoordinator } from '../../../data/services/local/reader_metrics_coordinator';
import { ReadingMetricsStore } from '../../../data/services/local/reading_metrics_store';
import { ReadingWpmEstimator } from '../../../data/services/local/reading_wpm_estimator';
import { fakeFontManagerDeps } from '../../../data/services/local/testing/fake_font_manager_deps';
import type { Clipboard } from '../../../platform/clipboard';
import { FakeClipboard } from '../../../platform/clipboard_fake';
import { OverlayContext } from '../../../platform/overlay';
import { FakeOverlay } from '../../../platform/overlay_fake';
import { FakePreferences } from '../../../platform/preferences_fake';
import type { UrlOpener } from '../../../platform/url_opener';
import { FakeUrlOpener } from '../../../platform/url_opener_fake';
import type { WeChatSdk } from '../../../platform/wechat_sdk';
import { FakeWeChatSdk } from '../../../platform/wechat_sdk_fake';
import { NavigationScope } from '../../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../../routing/navigator_fake';
import { authTestRegistry } from '../../auth/testing/auth_test_registry';
import { MyFollowsViewModel } from '../view_models/my_follows_view_model';
import { MyMarksViewModel } from '../view_models/my_marks_view_model';
import { ReadingStatsViewModel } from '../view_models/reading_stats_view_model';

/** The mine pages' real objects over fakes, signed in, and a way to show a page among them. */
export async function mineDeps(signedIn = true) {
  const registry = authTestRegistry();
  const { apiClient, session, scheduler, providers } = registry;
  if (signedIn) {
    await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r', userId: 7 }));
  }
  const prefs = new FakePreferences();
  const metrics = new ReadingMetricsStore(prefs, scheduler);
  const coordinator = new ReaderMetricsCoordinator(
    metrics,
    new ReadingWpmEstimator(metrics),
    { reportReadingDaily: () => Promise.resolve() },
    session,
    (onSeconds) => new ListenDurationReporter(scheduler, onSeconds),
    scheduler,
  );
  const fontDeps = fakeFontManagerDeps();
  const fonts = new FontManagerService(prefs, fontDeps);
  const wechat = new FakeWeChatSdk();
  const urls = new FakeUrlOpener();
  const clipboard = new FakeClipboard();
  const users = new UserRepository(new UserApiService(apiClient), session);
  providers
    .value(
      MyFollowsViewModel,
      new MyFollowsViewModel(new AuthorRepository(new AuthorApiService(apiClient), prefs), session),
    )
    .value(
      MyMarksViewModel,
      new MyMarksViewModel(new MarkRepository(new MarkApiService(apiClient)), session),
    )
    .value(ReadingStatsViewModel, new ReadingStatsViewModel(users, session))
    .value(ReadingMetricsStore, metrics)
    .value(ReaderMetricsCoordinator, coordinator)
    .value(FontManagerService, fonts)
    .value(StoreApiService, new StoreApiService(apiClient))
    .value(WeChatSdkKey, wechat as WeChatSdk)
    .value(UrlOpenerKey, urls as UrlOpener)
    .value(ClipboardKey, clipboard as Clipboard);
  const navigator = new RecordingNavigator(['/mine', '/page']);
  const overlay = new FakeOverlay();

  const show = (page: ReactNode) =>
    render(
      <ProvidersScope providers={providers}>
        <OverlayContext.Provider value={overlay}>
          <NavigationScope context={new FakeNavigationContext(navigator, registry.read)}>
            {page}
          </NavigationScope>
        </OverlayContext.Provider>
      </ProvidersScope>,
    );

  /** A frame, then the answers it asked for. */
  const frame = async (): Promise<void> => {
    act(() => scheduler.pumpFrame());
    await settleAct();
  };

  return {
    ...registry,
    metrics,
    fonts,
    fontDeps,
    wechat,
    urls,
    clipboard,
    navigator,
    overlay,
    show,
    frame,
  };
}

export async function settleAct(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}
