import styles from './skeleton_loading.module.css';

export interface SkeletonLoadingProps {
  width: number | string;
  height: number | string;
  radius?: number;
  /** The darker shimmer of a dark surface. */
  dark?: boolean;
}

/** One shimmering placeholder block. */
export function SkeletonLoading({ width, height, radius = 0, dark = false }: SkeletonLoadingProps) {
  return (
    <span
      className={dark ? `${styles.skeleton} ${styles.dark}` : styles.skeleton}
      style={{ width, height, borderRadius: radius }}
      aria-hidden="true"
    />
  );
}
