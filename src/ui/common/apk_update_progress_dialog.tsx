import { useEffect, useRef, useState } from 'react';
import type {
  ProgressDialogRequest,
  UpdatePromptContext,
} from '../../data/services/local/apk_update_installer';
import styles from './apk_update_progress_dialog.module.css';

export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试';
export const PREPARING_TEXT = '准备下载…';

/** The fraction as the dialog shows it: per cent, rounded to a whole number ("37%"). */
export function progressPercentText(progress: number): string {
  return `${Math.round(clampProgress(progress) * 100)}%`;
}

function clampProgress(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export interface ApkUpdateProgressDialogProps extends ProgressDialogRequest {
  /** Closes the dialog. */
  readonly onClose: () => void;
}

/**
 * The download of an update package: starts it on creation, shows its progress, closes itself
 * when it completes, and shows the failure with "关闭" when it fails.
 */
export function ApkUpdateProgressDialog({
  version,
  download,
  onCancel,
  onClose,
}: ApkUpdateProgressDialogProps) {
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const started = useRef(false);
  const mounted = useRef(false);
  // The latest callbacks, for the download started once.
  const close = useRef(onClose);
  close.current = onClose;
  const run = useRef(download);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      run
        .current((fraction) => {
          if (mounted.current) setProgress(clampProgress(fraction));
        })
        .then(
          () => {
            if (mounted.current) close.current();
          },
          () => {
            if (mounted.current) setError(DOWNLOAD_FAILED_TEXT);
          },
        );
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  const title = `正在下载 v${version}`;
  return (
    <div
      className={styles.dialog}
      role="alertdialog"
      aria-label={title}
      data-testid="apk-progress-dialog"
    >
      <h2 className={styles.title}>{title}</h2>
      {error === null ? (
        <>
          <div
            className={styles.track}
            role="progressbar"
            aria-label={title}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress > 0 ? Math.round(progress * 100) : undefined}
            data-indeterminate={progress === 0}
          >
            {progress === 0 ? (
              <div className={styles.indeterminate} />
            ) : (
              <div className={styles.bar} style={{ transform: `scaleX(${progress})` }} />
            )}
          </div>
          <p className={styles.caption} data-testid="apk-progress-text">
            {progress === 0 ? PREPARING_TEXT : progressPercentText(progress)}
          </p>
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.button}
              onClick={() => {
                onCancel();
                onClose();
              }}
            >
              取消
            </button>
          </div>
        </>
      ) : (
        <>
          <p className={styles.error}>{error}</p>
          <div className={styles.actions}>
            <button type="button" className={styles.button} onClick={onClose}>
              关闭
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** Shows the dialog over the context's overlay; settles once it has closed. Only its buttons close it. */
export async function showApkUpdateProgressDialog(
  context: UpdatePromptContext,
  request: ProgressDialogRequest,
): Promise<void> {
  const overlay = context.overlay;
  if (!overlay) return;
  await overlay.showDialog<void>(
    (close) => <ApkUpdateProgressDialog {...request} onClose={() => close()} />,
    { barrierDismissible: false, closeOnBack: false, label: `正在下载 v${request.version}` },
  );
}
