import type { ReactNode } from 'react';
import type { Command } from '../../../utils/command';
import { PagedList } from '../../../utils/paged_list';
import { useListenable } from '../../../utils/use_listenable';
import { AppIcon } from './app_icon';
import styles from './status_pane.module.css';

export const RETRY_LABEL = '重试';

/** What a pane follows: a command (a load), or a list read page by page (its first page). */
export type StatusSource<T = unknown> = Command<unknown, []> | PagedList<T>;

/** The command that reads the source's first page, which "重试" runs again. */
function firstRead<T>(source: StatusSource<T>): Command<unknown, []> {
  return source instanceof PagedList ? source.refresh : source;
}

export interface StatusPaneProps<T> {
  source: StatusSource<T>;
  /** Nothing to show yet: no items, no data. The pane only stands in for an empty body. */
  empty: boolean;
  /** The failure's text, made by the view model from the source's error; null when none. */
  errorText: string | null;
  /** Busy beyond the source's own run (the screen's set-up before the first read). */
  busy?: boolean;
  /**
   * The loading view follows `busy` alone: a run of the source the screen shows no spinner for
   * (a silent reload under a pull indicator) and a read not yet started keep the other states.
   */
  quiet?: boolean;
  /** The view while the first read runs: a skeleton, or a spinner without one. */
  loading?: ReactNode;
  /** A heading line above the failure's text, where the screen has one ("加载失败"). */
  errorTitle?: string;
  emptyTitle?: string;
  emptyText?: string;
  /** What "重试" does; without it, the source's first read runs again. */
  onRetry?: () => void;
  /** False for a pane in the screen's plain type, without the glyph above its text. */
  showIcon?: boolean;
  /** The screen's own glyph, in place of the pane's, above the failure and the empty text. */
  icon?: ReactNode;
  /** The screen's further buttons ("去书城"): after "重试" in one row, and under the empty text. */
  actions?: ReactNode;
  /** The retry button's word, where the screen speaks the reader's language ("重試"). */
  retryLabel?: string;
  /** The screen's own pane class, which sets the pane's custom properties. */
  className?: string;
  /** The content, shown once there is some. */
  children?: ReactNode;
}

/**
 * The states of a body fed by a command or a paged list: the loading view while the first read
 * runs, the failure with "重试", the empty state, then the content. A screen tunes the look
 * through --status-pane-* custom properties on its own class (see status_pane.module.css).
 */
export function StatusPane<T>({
  source,
  empty,
  errorText,
  busy = false,
  quiet = false,
  loading,
  errorTitle,
  emptyTitle,
  emptyText,
  onRetry,
  showIcon = true,
  icon,
  actions,
  retryLabel = RETRY_LABEL,
  className,
  children,
}: StatusPaneProps<T>) {
  useListenable(source);
  const read = firstRead(source);
  const paneClass = [styles.pane, className].filter(Boolean).join(' ');
  if (empty && (busy || (!quiet && (read.running || read.result === null)))) {
    return <>{loading ?? <Spinner className={paneClass} />}</>;
  }
  if (empty && errorText !== null) {
    const retry = (
      <button
        type="button"
        className={styles.retry}
        onClick={onRetry ?? (() => void read.execute())}
      >
        {retryLabel}
      </button>
    );
    return (
      <div className={paneClass} role="alert">
        {showIcon && (icon ?? <AppIcon glyph="error_outline" size={48} className={styles.icon} />)}
        {errorTitle !== undefined && <p className={styles.title}>{errorTitle}</p>}
        <p className={styles.text}>{errorText}</p>
        {actions === undefined ? (
          retry
        ) : (
          <div className={styles.actions}>
            {retry}
            {actions}
          </div>
        )}
      </div>
    );
  }
  if (empty) {
    return (
      <div className={paneClass}>
        {showIcon && (icon ?? <AppIcon glyph="inbox" size={48} className={styles.icon} />)}
        {emptyTitle !== undefined && <p className={styles.title}>{emptyTitle}</p>}
        {emptyText !== undefined && <p className={styles.text}>{emptyText}</p>}
        {actions !== undefined && <div className={styles.actions}>{actions}</div>}
      </div>
    );
  }
  return <>{children}</>;
}

function Spinner({ className }: { className: string }) {
  return (
    <div className={className} aria-busy="true">
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}
