import { SvgGlyph } from '../../core/widgets/svg_glyph';
import styles from './about_menu_group.module.css';

const CHEVRON = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

export interface AboutMenuRow {
  readonly title: string;
  readonly trailing?: string;
  /** True unless told. */
  readonly chevron?: boolean;
  readonly onTap: () => void;
}

/** A card of 52 px rows: the title, an optional grey text, a chevron; the whole row taps. */
export function AboutMenuGroup({ rows }: { rows: readonly AboutMenuRow[] }) {
  return (
    <div className={styles.group}>
      {rows.map((row) => (
        <button
          key={row.title}
          type="button"
          className={styles.row}
          data-row={row.title}
          onClick={row.onTap}
        >
          <span className={styles.title}>{row.title}</span>
          {row.trailing !== undefined && (
            <span className={styles.trailing} data-testid="row-trailing">
              {row.trailing}
            </span>
          )}
          {(row.chevron ?? true) && (
            <SvgGlyph glyph="chevron_right" path={CHEVRON} size={20} className={styles.chevron} />
          )}
        </button>
      ))}
    </div>
  );
}
