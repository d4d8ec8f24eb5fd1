import type { PayMethod } from '../../data/services/api/user_api_service';
import type { AppLocalizations, TranslatedText } from '../../l10n/app_localizations';
import { PaymentBrandIcon } from '../common/widgets/payment_brand_icon';
import { SvgGlyph } from '../core/widgets/svg_glyph';
import styles from './payment_method_section.module.css';

const METHODS: readonly { id: PayMethod; label: TranslatedText }[] = [
  { id: 'wechat', label: { zh: '微信支付', zhTw: '微信支付', en: 'WeChat Pay' } },
  { id: 'alipay', label: { zh: '支付宝', zhTw: '支付寶', en: 'Alipay' } },
];

const CHECK_CIRCLE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';

export interface PaymentMethodSectionProps {
  selected: string;
  /** Called with the tapped row's method, also when it is already the selected one. */
  onChanged: (method: PayMethod) => void;
  l10n: AppLocalizations;
}

/** The payment methods, WeChat Pay then Alipay; the selected one emphasised and ticked. */
export function PaymentMethodSection({ selected, onChanged, l10n }: PaymentMethodSectionProps) {
  const title = l10n.pick({ zh: '支付方式', zhTw: '付款方式', en: 'Payment Method' });
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.header}>{title}</h2>
      <div role="radiogroup" aria-label={title}>
        {METHODS.map((method) => {
          const on = method.id === selected;
          return (
            <button
              key={method.id}
              type="button"
              role="radio"
              aria-checked={on}
              className={on ? `${styles.row} ${styles.rowOn}` : styles.row}
              onClick={() => onChanged(method.id)}
            >
              <span className={styles.mark}>
                <PaymentBrandIcon brand={method.id} size={24} />
              </span>
              <span className={styles.label}>{l10n.pick(method.label)}</span>
              {on && (
                <SvgGlyph
                  glyph="check_circle"
                  path={CHECK_CIRCLE}
                  size={22}
                  className={styles.check}
                />
              )}
            </button>
          );
        })}
      </div>
    </section>
  );
}
