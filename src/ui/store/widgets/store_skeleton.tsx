import styles from '../store.module.css';

/** The still grey shape of the store page while its first load runs. */
export function StoreSkeleton() {
  return (
    <div
      className={styles.skeleton}
      data-testid="store-skeleton"
      aria-busy="true"
      aria-label="加载中"
    >
      <div className={`${styles.block} ${styles.blockBanner}`} />
      <div className={styles.skeletonNav}>
        {[0, 1, 2, 3, 4].map((i) => (
          <div key={i} className={`${styles.block} ${styles.blockNav}`} />
        ))}
      </div>
      <div className={`${styles.block} ${styles.blockHeading}`} />
      <div className={styles.skeletonCards}>
        {[0, 1, 2].map((i) => (
          <div key={i} className={`${styles.block} ${styles.blockCard}`} />
        ))}
      </div>
    </div>
  );
}
