/** The chevron of a group that folds: pointing right while folded, down while open. */
export function FoldChevron({
  open,
  size,
  color = 'currentColor',
}: {
  open: boolean;
  size: number;
  color?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ transform: open ? 'rotate(90deg)' : 'none' }}
    >
      <path d="M9 5l7 7-7 7" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
