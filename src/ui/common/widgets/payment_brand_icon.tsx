import { AppIcon } from '../../core/widgets/app_icon';
import styles from './payment_brand_icon.module.css';

const BRAND_PICTURES: Record<string, string> = {
  wechat: 'assets/icons/brand/wechat_pay.svg',
  alipay: 'assets/icons/brand/alipay.svg',
  apple_pay: 'assets/icons/brand/apple_pay.svg',
};

/** The picture of a payment method's key, or null for a key without one. */
export function paymentBrandPicture(key: string): string | null {
  return Object.hasOwn(BRAND_PICTURES, key) ? (BRAND_PICTURES[key] ?? null) : null;
}

/** A payment method's brand mark; a generic card glyph for methods without one. */
export function PaymentBrandIcon({
  brand,
  size = 24,
  color = '#30332E',
}: {
  brand: string;
  size?: number;
  /** Colour of the fallback glyph. */
  color?: string;
}) {
  const picture = paymentBrandPicture(brand);
  if (picture === null) return <AppIcon glyph="payment" size={size} color={color} />;
  return (
    <img
      src={`${import.meta.env.BASE_URL}${picture}`}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      draggable={false}
      className={styles.picture}
    />
  );
}
