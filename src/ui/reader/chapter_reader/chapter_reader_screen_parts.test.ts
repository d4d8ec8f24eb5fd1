import { describe, expect, it } from 'vitest';
import { ReaderPageMode } from '../models/reader_page_mode';
import { VIEWPORT } from '../view_models/testing/reader_view_model_harness';
import { CoverTurn } from './cover_turn';
import { CurlTurn } from './curl_turn';
import { drainFrames, openTestScreen, type TestScreen } from './testing/chapter_reader_test_screen';

const open = (pageMode: ReaderPageMode): Promise<TestScreen> => openTestScreen(pageMode);
const drain = drainFrames;

describe('the wired parts', () => {
  it('turn with the turner of the page mode, following a change of mode', async () => {
    const s = await open(ReaderPageMode.coverTurn);
    expect(s.state.turner).toBeInstanceOf(CoverTurn);
    s.viewModel.setPageMode(ReaderPageMode.curlTurn);
    expect(s.state.turner).toBeInstanceOf(CurlTurn);
    s.state.parts.curl.sync({ width: 390, height: 844 });
    // The auto turn, a tap zone and the cross-page selection all turn through it.
    s.viewModel.toggleAutoTurn();
    s.state.parts.autoTurn.sync();
    s.scheduler.advance(s.viewModel.autoTurnInterval * 1000);
    await drain(s);
    expect(s.viewModel.flatIndex).toBe(1);
    expect(s.state.parts.cover.controller).toBeNull();
  });

  it('tell listening of the screen opening, each reader change and a page turned by hand', async () => {
    const s = await open(ReaderPageMode.coverTurn);
    expect(s.listening.calls).toContain('adopt');
    s.listening.calls.length = 0;
    s.state.parts.cover.sync();
    s.state.parts.gestures.pointerDown({ pointerId: 1, x: 300, y: 400 });
    s.state.parts.gestures.pointerMove({ pointerId: 1, x: 240, y: 400, dx: -60 });
    const released = s.state.parts.gestures.pointerUp({ pointerId: 1, x: 240, y: 400 });
    await drain(s);
    await released;
    expect(s.viewModel.flatIndex).toBe(1);
    expect(s.listening.calls).toContain('reader');
    expect(s.listening.calls).toContain('pageMoved');
  });

  it('hold the cover controller while the gestures drag a page', async () => {
    const s = await open(ReaderPageMode.coverTurn);
    const { cover, gestures } = s.state.parts;
    const first = cover.sync();
    gestures.pointerDown({ pointerId: 1, x: 300, y: 400 });
    gestures.pointerMove({ pointerId: 1, x: 280, y: 400, dx: -20 });
    s.viewModel.setFontSize(s.viewModel.config.fontSize + 2);
    s.viewModel.paginateContent(VIEWPORT, 'zh-CN', true);
    expect([cover.sync(), cover.syncPending]).toEqual([first, true]);
    gestures.pointerCancel({ pointerId: 1, x: 280, y: 400 });
    expect(cover.sync()).not.toBe(first);
  });
});
