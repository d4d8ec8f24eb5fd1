import { useEffect } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { RechargePackage } from '../../data/models/recharge_package';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useOverlay } from '../../platform/overlay';
import { useListenable } from '../../utils/use_listenable';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { AppIcon } from '../core/widgets/app_icon';
import { PayButton } from '../payment/pay_button';
import { PaymentMethodSection } from '../payment/payment_method_section';
import { priceText } from '../payment/price_text';
import { submitWithToast } from '../payment/submit_with_toast';
import styles from './recharge_screen.module.css';
import { RechargeViewModel } from './view_models/recharge_view_model';

/** Topping up pearls: the balance, the packages, the method and the pay bar. */
export function RechargeScreen() {
  const viewModel = useListenable(useRead(RechargeViewModel));
  const scheduler = useRead(SchedulerKey);
  const overlay = useOverlay();
  const l10n = useAppLocalizations();

  // An earlier list stays visible while it refreshes.
  useEffect(() => {
    const after = scheduler.addPostFrameCallback(() => void viewModel.load(viewModel.hasAnyData));
    return () => after.cancel();
  }, [viewModel, scheduler]);

  const packages = viewModel.packages;
  const selected = viewModel.selectedPackage;
  const pearls = l10n.pick({ zh: '珍珠', zhTw: '珍珠', en: 'Pearls' });
  const payLabel = selected
    ? `${l10n.pick({ zh: '立即充值', zhTw: '立即儲值', en: 'Recharge Now' })} ${priceText(selected.moneyAmount)}`
    : '';

  return (
    <div className={styles.page} data-screen="RechargeScreen">
      <MineSubPageAppBar
        title={l10n.pick({ zh: '珍珠充值', zhTw: '珍珠儲值', en: 'Pearl Recharge' })}
      />
      {viewModel.isLoading && packages.length === 0 ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <div className={styles.body}>
          <div className={styles.balanceCard}>
            <div className={styles.balanceLabel}>
              {l10n.pick({ zh: '当前余额', zhTw: '目前餘額', en: 'Current Balance' })}
            </div>
            <div className={styles.balanceLine}>
              <span className={styles.balanceNumber} data-testid="recharge-balance">
                {viewModel.balance}
              </span>
              <span className={styles.balanceUnit}>{pearls}</span>
            </div>
          </div>
          {viewModel.errorMessage !== null && packages.length === 0 && (
            <div className={styles.error} role="alert">
              <span>{viewModel.errorMessage}</span>
              <button
                type="button"
                className={styles.retry}
                disabled={viewModel.isLoading}
                onClick={() => void viewModel.load()}
              >
                重试
              </button>
            </div>
          )}
          {packages.length === 0 ? (
            <div className={styles.empty}>
              <AppIcon glyph="inbox" size={44} />
              {l10n.pick({ zh: '暂无充值包', zhTw: '暫無儲值方案', en: 'No packages available' })}
            </div>
          ) : (
            <div className={styles.grid} role="radiogroup" aria-label={pearls}>
              {packages.map((pack) => (
                <PackageCard
                  key={pack.id}
                  pack={pack}
                  selected={pack.id === selected?.id}
                  unit={pearls}
                  l10n={l10n}
                  onSelect={() => viewModel.selectPackage(pack)}
                />
              ))}
            </div>
          )}
          <PaymentMethodSection
            selected={viewModel.paymentMethod}
            onChanged={(method) => viewModel.setPaymentMethod(method)}
            l10n={l10n}
          />
          <div className={styles.bottomGap} />
        </div>
      )}
      {selected && (
        <PayButton
          label={payLabel}
          busy={viewModel.isSubmitting}
          disabled={viewModel.isLoading || viewModel.isSubmitting}
          onPress={() => void submitWithToast(viewModel, (text) => overlay.showToast(text), l10n)}
        />
      )}
    </div>
  );
}

function PackageCard({
  pack,
  selected,
  unit,
  l10n,
  onSelect,
}: {
  pack: RechargePackage;
  selected: boolean;
  unit: string;
  l10n: AppLocalizations;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? `${styles.card} ${styles.cardOn}` : styles.card}
      data-testid="recharge-package"
      onClick={onSelect}
    >
      {pack.isHot === 1 && (
        <span className={styles.hot}>{l10n.pick({ zh: '热门', zhTw: '熱門', en: 'Hot' })}</span>
      )}
      <span className={styles.amount}>{pack.beikeAmount}</span>
      <span className={styles.unit}>{unit}</span>
      <span className={styles.price}>{priceText(pack.moneyAmount)}</span>
    </button>
  );
}
