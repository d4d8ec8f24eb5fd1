import { HistoryKind } from '../view_models/bookshelf_view_model';
import styles from './history_list.module.css';

const SEGMENTS: readonly { kind: HistoryKind; label: string }[] = [
  { kind: HistoryKind.book, label: '书籍' },
  { kind: HistoryKind.article, label: '文章' },
];

/** The two-segment switch between the book and the article history. */
export function HistoryKindToggle({
  kind,
  onChanged,
}: {
  kind: HistoryKind;
  onChanged: (kind: HistoryKind) => void;
}) {
  return (
    <div className={styles.toggle} role="tablist" aria-label="历史类型">
      {SEGMENTS.map((segment) => {
        const selected = segment.kind === kind;
        return (
          <button
            key={segment.kind}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? `${styles.segment} ${styles.segmentSelected}` : styles.segment}
            onClick={() => onChanged(segment.kind)}
          >
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}
