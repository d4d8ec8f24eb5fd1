import { useEffect, useState } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { VipPackage } from '../../data/models/vip_package';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import type { AppLocalizations, TranslatedText } from '../../l10n/app_localizations';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { popProtectedFullScreenOrMine } from '../../routing/pop_protected_full_screen_or_mine';
import { useListenable } from '../../utils/use_listenable';
import { AppBar, BackButton } from '../core/widgets/app_bar';
import { PayButton } from '../payment/pay_button';
import { PaymentMethodSection } from '../payment/payment_method_section';
import { priceText } from '../payment/price_text';
import { submitWithToast } from '../payment/submit_with_toast';
import { VipIcon, type VipGlyph } from './vip_icons';
import styles from './vip_screen.module.css';
import { VipViewModel } from './view_models/vip_view_model';

/** The header's height, open and pinned. */
export const VIP_HEADER_EXPANDED = 220;
export const VIP_HEADER_COLLAPSED = 56;

const PRIVILEGES: readonly { glyph: VipGlyph; title: TranslatedText; text: TranslatedText }[] = [
  {
    glyph: 'book',
    title: { zh: '全站免费', zhTw: '全站免費', en: 'Free Reading' },
    text: { zh: '畅读全站VIP书籍', zhTw: '暢讀全站VIP書籍', en: 'Read all VIP books' },
  },
  {
    glyph: 'listen',
    title: { zh: '听书', zhTw: '聽書', en: 'Audiobooks' },
    text: { zh: '无限使用听书功能', zhTw: '無限使用聽書功能', en: 'Unlimited audiobooks' },
  },
  {
    glyph: 'download',
    title: { zh: '离线下载', zhTw: '離線下載', en: 'Offline Downloads' },
    text: { zh: '无限下载到本地', zhTw: '無限下載到本機', en: 'Unlimited local downloads' },
  },
  {
    glyph: 'noAds',
    title: { zh: '无广告', zhTw: '無廣告', en: 'Ad-Free' },
    text: { zh: '纯净阅读体验', zhTw: '純淨閱讀體驗', en: 'Pure reading experience' },
  },
  {
    glyph: 'deal',
    title: { zh: '专属优惠', zhTw: '專屬優惠', en: 'Exclusive Deals' },
    text: { zh: 'VIP专属折扣活动', zhTw: 'VIP專屬折扣活動', en: 'VIP-only discounts' },
  },
  {
    glyph: 'badge',
    title: { zh: '身份标识', zhTw: '身分標識', en: 'VIP Badge' },
    text: { zh: 'VIP专属徽章', zhTw: 'VIP專屬徽章', en: 'Exclusive VIP badge' },
  },
];

/** VIP membership: the header, the plans, the method, the privileges and the pay bar. */
export function VipScreen() {
  const viewModel = useListenable(useRead(VipViewModel));
  const scheduler = useRead(SchedulerKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const l10n = useAppLocalizations();
  const [scrolled, setScrolled] = useState(0);

  useEffect(() => {
    const after = scheduler.addPostFrameCallback(() => void viewModel.load(viewModel.hasAnyData));
    return () => after.cancel();
  }, [viewModel, scheduler]);

  const title = l10n.pick({ zh: 'VIP会员', zhTw: 'VIP會員', en: 'VIP Membership' });
  const range = VIP_HEADER_EXPANDED - VIP_HEADER_COLLAPSED;
  const height = Math.max(VIP_HEADER_COLLAPSED, VIP_HEADER_EXPANDED - Math.max(0, scrolled));
  const open = (height - VIP_HEADER_COLLAPSED) / range;

  const packages = viewModel.packages;
  const selected = viewModel.selectedPackage;
  const showPayBar = !viewModel.isLoading && packages.length > 0 && selected !== null;
  const action = viewModel.status?.isVip
    ? l10n.pick({ zh: '立即续费', zhTw: '立即續費', en: 'Renew Now' })
    : l10n.pick({ zh: '立即开通', zhTw: '立即開通', en: 'Subscribe Now' });

  return (
    <div className={styles.page} data-screen="VipScreen">
      <div className={styles.wash} aria-hidden="true" />
      <div
        className={styles.scroll}
        aria-label={title}
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop)}
      >
        <div className={styles.content}>
          {viewModel.isLoading ? (
            <div className={styles.loading}>
              <span className={styles.spinner} role="progressbar" aria-label="加载中" />
            </div>
          ) : (
            <>
              {viewModel.errorMessage !== null && (
                <div className={styles.error} role="alert">
                  <span>{viewModel.errorMessage}</span>
                  <button
                    type="button"
                    className={styles.retry}
                    onClick={() => void viewModel.load()}
                  >
                    重试
                  </button>
                </div>
              )}
              {packages.length > 0 ? (
                <section className={styles.section}>
                  <h2 className={styles.heading}>
                    {l10n.pick({ zh: '选择套餐', zhTw: '選擇方案', en: 'Select a Plan' })}
                  </h2>
                  <div className={styles.plans} role="radiogroup">
                    {packages.map((plan) => (
                      <PlanCard
                        key={plan.id}
                        plan={plan}
                        selected={plan.id === selected?.id}
                        l10n={l10n}
                        onSelect={() => viewModel.selectPackage(plan)}
                      />
                    ))}
                  </div>
                </section>
              ) : (
                <div className={styles.noPlans}>
                  {l10n.pick({ zh: '暂无套餐', zhTw: '暫無方案', en: 'No plans available' })}
                </div>
              )}
              {packages.length > 0 && (
                <PaymentMethodSection
                  selected={viewModel.paymentMethod}
                  onChanged={(method) => viewModel.setPaymentMethod(method)}
                  l10n={l10n}
                />
              )}
              <Privileges l10n={l10n} />
            </>
          )}
        </div>
      </div>
      <div className={styles.header} style={{ height }}>
        <div className={styles.headerFill} style={{ opacity: 1 - open }} />
        <AppBar
          className={styles.bar}
          leading={
            <BackButton
              onPress={() => {
                if (navigation) popProtectedFullScreenOrMine(navigation);
              }}
            />
          }
          title={
            <span
              className={styles.barTitle}
              style={{ opacity: 1 - open }}
              aria-hidden={open > 0.5}
            >
              {title}
            </span>
          }
        />
        <div className={styles.hero} style={{ opacity: open }} aria-hidden={open < 0.5}>
          <span className={styles.emblem}>
            <VipIcon glyph="crown" size={30} />
          </span>
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.tagline}>
            {l10n.pick({
              zh: '畅读全站 · 无广告 · 专属特权',
              zhTw: '暢讀全站 · 無廣告 · 專屬特權',
              en: 'Unlimited reading · Ad-free · Exclusive perks',
            })}
          </p>
        </div>
      </div>
      {showPayBar && selected && (
        <div className={styles.payBar}>
          <PayButton
            label={`${action} · ${priceText(selected.price)}`}
            busy={viewModel.isSubmitting}
            disabled={viewModel.isSubmitting}
            onPress={() => void submitWithToast(viewModel, (text) => overlay.showToast(text), l10n)}
          />
        </div>
      )}
    </div>
  );
}

function PlanCard({
  plan,
  selected,
  l10n,
  onSelect,
}: {
  plan: VipPackage;
  selected: boolean;
  l10n: AppLocalizations;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? `${styles.plan} ${styles.planOn}` : styles.plan}
      data-testid="vip-plan"
      onClick={onSelect}
    >
      <span className={styles.planText}>
        <span className={styles.planNameRow}>
          <span className={styles.planName}>{plan.packageName}</span>
          {plan.isHot === 1 && (
            <span className={styles.hot}>{l10n.pick({ zh: '热门', zhTw: '熱門', en: 'Hot' })}</span>
          )}
        </span>
        <span className={styles.planDays}>
          {plan.durationDays}
          {l10n.pick({ zh: '天', zhTw: '天', en: ' days' })}
        </span>
      </span>
      <span className={styles.planPrice}>{priceText(plan.price)}</span>
    </button>
  );
}

function Privileges({ l10n }: { l10n: AppLocalizations }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>
        {l10n.pick({ zh: '会员特权', zhTw: '會員特權', en: 'Privileges' })}
      </h2>
      <ul className={styles.privileges}>
        {PRIVILEGES.map((item, index) => (
          <li
            key={item.glyph}
            className={index % 2 === 1 ? `${styles.cell} ${styles.cellShaded}` : styles.cell}
          >
            <span className={styles.cellIcon}>
              <VipIcon glyph={item.glyph} size={24} />
            </span>
            <span className={styles.cellTitle}>{l10n.pick(item.title)}</span>
            <span className={styles.cellText}>{l10n.pick(item.text)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
