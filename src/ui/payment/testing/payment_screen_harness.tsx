import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SchedulerKey } from '../../../config/provider_keys';
import { Providers } from '../../../config/providers';
import { ProvidersScope } from '../../../config/providers_scope';
import { AppLocalizationsZh, type AppLocalizations } from '../../../l10n/app_localizations';
import { AppLocalizationsContext } from '../../../l10n/app_localizations_context';
import { OverlayContext } from '../../../platform/overlay';
import { FakeOverlay } from '../../../platform/overlay_fake';
import type { Scheduler } from '../../../platform/scheduler';
import { NavigationScope } from '../../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../../routing/navigator_fake';
import { RechargeViewModel } from '../../recharge/view_models/recharge_view_model';
import { VipViewModel } from '../../vip/view_models/vip_view_model';
import type { paymentSetup } from './payment_test_setup';

type Setup = Awaited<ReturnType<typeof paymentSetup>>;

/** Shows a pay page over the set-up's view models; `frame` draws one frame and lets answers in. */
export function showPaymentScreen(
  setup: Setup,
  page: ReactNode,
  location: string,
  l10n: AppLocalizations = new AppLocalizationsZh(),
) {
  const providers = new Providers()
    .value(SchedulerKey, setup.scheduler as Scheduler)
    .value(RechargeViewModel, setup.recharge)
    .value(VipViewModel, setup.vip);
  const overlay = new FakeOverlay();
  const navigator = new RecordingNavigator(['/mine', location]);
  const ctx = new FakeNavigationContext(navigator, (token) => providers.read(token));
  render(
    <ProvidersScope providers={providers}>
      <AppLocalizationsContext.Provider value={l10n}>
        <OverlayContext.Provider value={overlay}>
          <NavigationScope context={ctx}>{page}</NavigationScope>
        </OverlayContext.Provider>
      </AppLocalizationsContext.Provider>
    </ProvidersScope>,
  );
  const settleAct = async (): Promise<void> => {
    for (let i = 0; i < 10; i += 1) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    }
  };
  const frame = async (): Promise<void> => {
    act(() => setup.scheduler.pumpFrame());
    await settleAct();
  };
  return { overlay, navigator, frame, settle: settleAct };
}
