import styles from './vy_design.module.css';

export const APP_ICON_PATH = 'assets/icon/app_icon.svg';
const MIN_DECODE = 64;
const MAX_DECODE = 1024;

/** The pixel size the icon is drawn at: the size on screen times the pixel ratio, in 64…1024. */
export function brandMarkDecodeSize(size: number, devicePixelRatio: number): number {
  return Math.min(MAX_DECODE, Math.max(MIN_DECODE, Math.round(size * devicePixelRatio)));
}

function pixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** The app icon in a square with corners rounded by 22% of its side. */
export function VyBrandMark({ size }: { size: number }) {
  const decode = brandMarkDecodeSize(size, pixelRatio());
  return (
    <span
      className={styles.brandMark}
      style={{ width: size, height: size, borderRadius: size * 0.22 }}
      data-decode-size={decode}
    >
      <img
        src={`${import.meta.env.BASE_URL}${APP_ICON_PATH}`}
        width={decode}
        height={decode}
        alt=""
        draggable={false}
      />
    </span>
  );
}
