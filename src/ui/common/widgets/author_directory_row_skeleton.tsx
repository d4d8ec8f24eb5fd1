import styles from './author_directory_row_skeleton.module.css';
import { SkeletonLoading } from './skeleton_loading';

/** The shape of one author row while the directory's first page loads. */
export function AuthorDirectoryRowSkeleton() {
  return (
    <div className={styles.row} data-testid="author-row-skeleton">
      <SkeletonLoading width={56} height={56} radius={28} />
      <div className={styles.column}>
        <SkeletonLoading width={140} height={16} radius={4} />
        <div className={styles.nameGap} />
        <div className={styles.works}>
          <SkeletonLoading width={36} height={48} radius={4} />
          <SkeletonLoading width={36} height={48} radius={4} />
          <SkeletonLoading width={36} height={48} radius={4} />
        </div>
        <div className={styles.worksGap} />
        <SkeletonLoading width={100} height={11} radius={4} />
      </div>
    </div>
  );
}
