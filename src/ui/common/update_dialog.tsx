import type {
  UpdatePrompt,
  UpdatePromptContext,
} from '../../data/services/local/app_update_service';
import { SvgGlyph } from '../core/widgets/svg_glyph';
import styles from './update_dialog.module.css';

const UPDATE_GLYPH =
  'M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1a6.88 6.88 0 0 0 0 9.79 7.02 7.02 0 0 0 9.88 0C18.32 15.65 19 14.08 19 12.1h2c0 1.98-.88 4.55-2.64 6.29-3.51 3.48-9.21 3.48-12.72 0-3.5-3.47-3.53-9.11-.02-12.58a8.987 8.987 0 0 1 12.65 0L21 3v7.12zM12.5 8v4.25l3.5 2.08-.72 1.21L11 13V8h1.5z';

export const FORCED_UPDATE_TEXT = '此版本为强制更新，请更新后使用。';

export interface UpdateDialogProps extends UpdatePrompt {
  readonly onUpdate: () => void;
  /** None when the update is forced. */
  readonly onLater: (() => void) | null;
}

/** The update prompt: the new version, its notes and the two answers ("稍后再说" unless forced). */
export function UpdateDialog({
  latestVersion,
  releaseNotes,
  forced,
  onUpdate,
  onLater,
}: UpdateDialogProps) {
  const title = `发现新版本 ${latestVersion}`;
  return (
    <div
      className={styles.dialog}
      role="alertdialog"
      aria-label={title}
      data-testid="update-dialog"
    >
      <h2 className={styles.title}>
        <SvgGlyph glyph="system_update" path={UPDATE_GLYPH} size={22} className={styles.icon} />
        <span className={styles.titleText}>{title}</span>
      </h2>
      <div className={styles.content}>
        <p className={styles.notesHeader}>更新内容：</p>
        <p className={styles.notes}>{releaseNotes}</p>
        {forced && <p className={styles.forced}>{FORCED_UPDATE_TEXT}</p>}
      </div>
      <div className={styles.actions}>
        {!forced && onLater && (
          <button type="button" className={styles.later} onClick={onLater}>
            稍后再说
          </button>
        )}
        <button type="button" className={styles.update} onClick={onUpdate}>
          立即更新
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the prompt over the context's overlay: true for "立即更新", false for "稍后再说",
 * undefined when it was closed otherwise (outside, back). A forced prompt closes only by its button.
 */
export function showUpdateDialog(
  context: UpdatePromptContext,
  prompt: UpdatePrompt,
): Promise<boolean | undefined> {
  const overlay = context.overlay;
  if (!overlay) return Promise.resolve(undefined);
  return overlay.showDialog<boolean>(
    (close) => (
      <UpdateDialog
        {...prompt}
        onUpdate={() => close(true)}
        onLater={prompt.forced ? null : () => close(false)}
      />
    ),
    {
      barrierDismissible: !prompt.forced,
      closeOnBack: !prompt.forced,
      label: `发现新版本 ${prompt.latestVersion}`,
    },
  );
}
