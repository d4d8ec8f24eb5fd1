import { SkeletonLoading } from './skeleton_loading';

/** The shape of one author row while the directory's first page loads. */
export function AuthorDirectoryRowSkeleton() {
  return (
    <div className="author-directory-row-skeleton" data-testid="author-row-skeleton">
      <SkeletonLoading width={56} height={56} radius={28} />
      <div className="author-directory-row-skeleton__column">
        <SkeletonLoading width={140} height={16} radius={4} />
        <div style={{ height: 8 }} />
        <div className="author-directory-row-skeleton__works">
          <SkeletonLoading width={36} height={48} radius={4} />
          <SkeletonLoading width={36} height={48} radius={4} />
          <SkeletonLoading width={36} height={48} radius={4} />
        </div>
        <div style={{ height: 10 }} />
        <SkeletonLoading width={100} height={11} radius={4} />
      </div>
    </div>
  );
}
