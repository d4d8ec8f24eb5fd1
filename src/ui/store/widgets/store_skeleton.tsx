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
      <div className={styles.block} style={{ height: 120, marginTop: 4 }} />
      <div className={styles.skeletonNav}>
        {[0, 1, 2, 3, 4].map((i) => (
          <div
            key={i}
            className={styles.block}
            style={{ width: 48, height: 48, borderRadius: 14 }}
          />
        ))}
      </div>
      <div className={styles.block} style={{ width: 96, height: 20, borderRadius: 6 }} />
      <div className={styles.skeletonCards}>
        {[0, 1, 2].map((i) => (
          <div key={i} className={styles.block} style={{ height: 131 }} />
        ))}
      </div>
    </div>
  );
}
