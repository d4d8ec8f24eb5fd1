import { useListenable } from '../../../utils/use_listenable';
import styles from '../bookshelf_screen.module.css';
import type { BookshelfViewModel } from '../view_models/bookshelf_view_model';

const RADIUS = 18;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The dialog of a running TXT import or conversion; it follows the view model's progress. */
export function ImportProgressDialog({ viewModel }: { viewModel: BookshelfViewModel }) {
  useListenable(viewModel);
  const progress = viewModel.importProgress;
  const determinate = progress > 0;
  const percent = Math.trunc(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <div className={styles.importDialog} data-testid="import-progress-dialog">
      <svg
        width={44}
        height={44}
        viewBox="0 0 44 44"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={determinate ? percent : undefined}
        className={determinate ? undefined : styles.importSpinning}
      >
        <circle cx={22} cy={22} r={RADIUS} fill="none" stroke="#efebe3" strokeWidth={4} />
        <circle
          cx={22}
          cy={22}
          r={RADIUS}
          fill="none"
          stroke="#30332e"
          strokeWidth={4}
          strokeLinecap="round"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - (determinate ? Math.min(1, progress) : 0.25))}
          transform="rotate(-90 22 22)"
        />
      </svg>
      <h2 className={styles.importTitle}>正在转换格式...</h2>
      <span className={styles.importStage}>{viewModel.importStage}</span>
      <span className={styles.importPercent}>{percent}%</span>
    </div>
  );
}
