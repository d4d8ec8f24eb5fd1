import type { ReactNode } from 'react';
import { ChevronRightIcon } from '../../auth/widgets/auth_icons';
import styles from './account_rows.module.css';

/** A group's title in small grey bold text. */
export function _Header({ title }: { title: string }) {
  return <h2 className={styles.header}>{title}</h2>;
}

interface RowProps {
  icon: ReactNode;
  label: string;
  value?: string;
  onTap?: () => void;
  danger?: boolean;
}

/** A row reacts to taps, and shows a chevron, only when it has an action. */
export function _Row({ icon, label, value, onTap, danger = false }: RowProps) {
  const body = (
    <>
      <span className={styles.icon}>{icon}</span>
      <span className={styles.label}>{label}</span>
      {value !== undefined && <span className={styles.value}>{value}</span>}
      {onTap && (
        <span className={styles.chevron}>
          <ChevronRightIcon />
        </span>
      )}
    </>
  );
  const className = `${styles.row} ${danger ? styles.danger : ''}`;
  return onTap ? (
    <button type="button" className={className} onClick={onTap} data-row={label}>
      {body}
    </button>
  ) : (
    <div className={className} data-row={label}>
      {body}
    </div>
  );
}
