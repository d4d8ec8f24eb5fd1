import { cleanup, render } from '@testing-library/react';
import { AppLocalizationsZh } from '../../../../l10n/app_localizations';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ProvidersScope } from '../../../../config/providers_scope';
import { AuthSession } from '../../../../data/services/local/auth_session';
import { OverlayContext } from '../../../../platform/overlay';
import { FakeOverlay } from '../../../../platform/overlay_fake';
import { TextEngine } from '../../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../../platform/text/text_measurer_fake';
import { NavigationScope } from '../../../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../../../routing/navigator_fake';
import { ReaderPageMode } from '../../models/reader_page_mode';
import { VIEWPORT } from '../../view_models/testing/reader_view_model_harness';
import { fakeAppProviders } from '../../widgets/testing/reader_controls_scope';
import { ChapterReaderLayers } from '../chapter_reader_layers';
import { createTestScreen, type TestScreen } from './chapter_reader_test_screen';

/**
 * For a file of tests that render the reader's layers: text laid out with fixed metrics while
 * its tests run, and the rendered views cleaned up after each test.
 */
export function withFixedMetricLayers(): void {
  afterEach(cleanup);
  let previousEngine: TextEngine | null = null;
  beforeAll(() => {
    previousEngine = TextEngine.install(new TextEngine(new FixedMetricTextMeasurer()));
  });
  afterAll(() => {
    TextEngine.install(previousEngine);
  });
}

/**
 * A test screen created and settled, its pages cut for the test viewport; in the cover mode
 * unless the options say otherwise.
 */
export async function mountedScreen(
  options: Parameters<typeof createTestScreen>[0] = {},
): Promise<TestScreen> {
  const s = await createTestScreen({
    prefs: { reader_page_mode: ReaderPageMode.coverTurn },
    ...options,
  });
  s.state.create();
  await s.settle();
  s.state.parts.viewport.schedulePaginate(VIEWPORT);
  s.scheduler.pumpFrame();
  await s.settle();
  return s;
}

/**
 * Renders the screen's layers as the app shows them: under the app's fake providers (the
 * settings panel reads fonts, themes and the session), a recorded overlay and a navigation
 * context whose registry answers the screen's own session. `app` is that registry with its
 * session and fake network.
 */
export function renderLayers(
  s: TestScreen,
  navigator: RecordingNavigator = new RecordingNavigator(),
) {
  const overlay = new FakeOverlay();
  const app = fakeAppProviders();
  const { providers } = app;
  const context = new FakeNavigationContext(
    navigator,
    (token) => ((token as unknown) === AuthSession ? s.session : providers.read(token)) as never,
    overlay,
  );
  render(
    <ProvidersScope providers={providers}>
      <OverlayContext.Provider value={overlay}>
        <NavigationScope context={context}>
          <ChapterReaderLayers state={s.state} localizations={() => new AppLocalizationsZh()} />
        </NavigationScope>
      </OverlayContext.Provider>
    </ProvidersScope>,
  );
  return { overlay, navigator, app };
}
