import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProvidersScope } from '../../config/providers_scope';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import type { RecordedRequest } from '../../data/services/api/testing/fake_transport';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  type AppLocalizations,
} from '../../l10n/app_localizations';
import { AppLocalizationsContext } from '../../l10n/app_localizations_context';
import { OverlayContext } from '../../platform/overlay';
import { FakeOverlay } from '../../platform/overlay_fake';
import { NavigationScope } from '../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { authTestRegistry } from '../auth/testing/auth_test_registry';
import { AssetScreen } from './asset_screen';
import { AssetViewModel } from './view_models/asset_view_model';

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

function rows(count: number, from: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    type: 2,
    assetType: 2,
    amount: -1,
    changeWay: '订阅章节',
    createTime: '2020-01-01 10:00:00',
  }));
}

/** The server as the wallet meets it; `down` makes both its reads answer 503. */
const server = { down: false };

async function show(l10n: AppLocalizations = new AppLocalizationsZh(), firstPage = 20) {
  const registry = authTestRegistry();
  const { transport, session, scheduler } = registry;
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  server.down = false;
  transport.on('GET', '/recharge/asset', () =>
    server.down ? { status: 503 } : { body: { code: 0, data: { shells: 120, conches: 500 } } },
  );
  transport.on('GET', '/recharge/assetRecords', (request: RecordedRequest) => {
    if (server.down) return { status: 503 };
    const page = Number(request.query['page']);
    return { body: { code: 0, data: page === 1 ? rows(firstPage, 0) : rows(3, 100) } };
  });
  const ctx = new FakeNavigationContext(new RecordingNavigator(['/mine', '/asset']), registry.read);
  render(
    <ProvidersScope providers={registry.providers}>
      <AppLocalizationsContext.Provider value={l10n}>
        <OverlayContext.Provider value={new FakeOverlay()}>
          <NavigationScope context={ctx}>
            <AssetScreen />
          </NavigationScope>
        </OverlayContext.Provider>
      </AppLocalizationsContext.Provider>
    </ProvidersScope>,
  );
  const pages = () =>
    transport.calls('GET', '/recharge/assetRecords').map((r) => Number(r.query['page']));
  const frame = async () => {
    act(() => scheduler.pumpFrame());
    await settle();
  };
  return { pages, frame, viewModel: registry.read(AssetViewModel) };
}

const UNAVAILABLE = '服务暂时不可用，请稍后重试';

describe('AssetScreen', () => {
  it('a list that does not fill the screen asks for the next page after its first frame', async () => {
    // happy-dom lays nothing out: every list is "shorter than the screen".
    const { pages, frame } = await show();
    await frame();
    expect(pages()).toEqual([1]);
    await frame();
    expect(pages()).toEqual([1, 2]);
    await frame();
    expect(pages()).toEqual([1, 2]);
  });

  it('a short first page asks for nothing more', async () => {
    const { pages, frame } = await show(new AppLocalizationsZh(), 7);
    await frame();
    await frame();
    expect(pages()).toEqual([1]);
  });

  it('speaks English when the app does', async () => {
    const { frame } = await show(new AppLocalizationsEn(), 0);
    await frame();
    expect(screen.getByText('Asset Records')).toBeTruthy();
    expect(screen.getByText('No records')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Pearls' })).toBeTruthy();
  });

  it("a failed first load stands in the records' place with 重试, under the balances and tabs", async () => {
    const { frame, viewModel } = await show();
    server.down = true;
    await frame();
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText(UNAVAILABLE)).toBeTruthy();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText('暂无记录')).toBeNull();
    expect(screen.getByRole('tablist')).toBeTruthy();
    expect(screen.getByText('贝壳余额')).toBeTruthy();
    server.down = false;
    fireEvent.click(within(alert).getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('暂无记录')).toBeNull();
    expect(viewModel.records.length).toBeGreaterThan(0);
  });

  it('a failed quiet reload over shown records is a line above them, and they stay', async () => {
    const { frame, viewModel } = await show(new AppLocalizationsZh(), 7);
    await frame();
    // happy-dom lays nothing out, so the rows are not drawn: the records are read from the model.
    const shown = viewModel.records.length;
    server.down = true;
    await act(() => viewModel.load(true));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain(UNAVAILABLE);
    expect(viewModel.records).toHaveLength(shown);
    expect(screen.queryByText('暂无记录')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    server.down = false;
    fireEvent.click(within(alert).getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
