import { useEffect, useRef } from 'react';
import { SchedulerKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import { useOverlay } from '../../../platform/overlay';
import type { Cancelable } from '../../../platform/scheduler';
import { useNavigationContext } from '../../../routing/navigation_scope';
import styles from '../book_detail.module.css';
import type { BookDetailViewModel } from '../view_models/book_detail_view_model';
import { batchPageLink, downloadButtonLook, type DownloadAction } from './download_button_state';

const LONG_PRESS_MS = 500;
const FAILED = '#B54B4B';

const ICONS = {
  download: 'M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  alert:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  play: 'M8 5v14l11-7z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
};

function Icon({ d, size, color }: { d: string; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill={color} />
    </svg>
  );
}

const ACTION_TEXT: Record<DownloadAction, { label: string; done: string }> = {
  pause: { label: '暂停下载', done: '已暂停' },
  resume: { label: '继续下载', done: '已继续下载' },
  delete: { label: '删除本地副本', done: '已删除本地副本' },
};

/** The download ring: progress, state icon; a tap opens the batch page, a long press its actions. */
export function DownloadButton({
  viewModel,
  theme,
  light,
}: {
  viewModel: BookDetailViewModel;
  theme: string;
  light: string;
}) {
  const scheduler = useRead(SchedulerKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const look = downloadButtonLook(viewModel.downloadProgress);
  const press = useRef<{ timer: Cancelable; fired: boolean } | null>(null);
  useEffect(() => () => press.current?.timer.cancel(), []);

  const ringColour = look.ringTone === 'failed' ? FAILED : theme;
  const ringOpacity = look.ringTone === 'pale' ? 0.55 : look.ringTone === 'failed' ? 0.85 : 1;
  const radius = 18.8;
  const circumference = 2 * Math.PI * radius;

  const openBatch = () => {
    if (!navigation) return;
    const link = batchPageLink(viewModel.bookNo, viewModel.book, look);
    void navigation.navigator.push(link.location, link.extra);
  };

  const onLongPress = async () => {
    if (look.actions.length === 0) return;
    const choice = await overlay.showBottomSheet<DownloadAction>(
      (sheet) => (
        <div className={styles.actionSheet} data-testid="download-actions">
          {look.actions.map((action) => {
            const colour = action === 'delete' ? FAILED : theme;
            return (
              <button
                key={action}
                type="button"
                className={styles.actionSheetRow}
                style={{ color: colour }}
                onClick={() => sheet.close(action)}
              >
                <Icon
                  d={ICONS[action === 'delete' ? 'delete' : action === 'pause' ? 'pause' : 'play']}
                  size={20}
                  color={colour}
                />
                <span>{ACTION_TEXT[action].label}</span>
              </button>
            );
          })}
        </div>
      ),
      { label: '下载', decorated: false },
    );
    if (!choice) return;
    try {
      if (choice === 'pause') await viewModel.pauseDownload();
      else if (choice === 'resume') await viewModel.resumeDownload();
      else await viewModel.deleteDownload();
      overlay.showToast(ACTION_TEXT[choice].done);
    } catch (error) {
      overlay.showToast(viewModel.failureText(error));
    }
  };

  return (
    <button
      type="button"
      className={styles.downloadButton}
      aria-label="下载"
      data-download-status={look.status}
      onPointerDown={() => {
        press.current?.timer.cancel();
        const state = { fired: false, timer: { cancel: () => undefined } as Cancelable };
        state.timer = scheduler.setTimeout(() => {
          state.fired = true;
          void onLongPress();
        }, LONG_PRESS_MS);
        press.current = state;
      }}
      onPointerUp={() => press.current?.timer.cancel()}
      onPointerLeave={() => press.current?.timer.cancel()}
      onPointerCancel={() => press.current?.timer.cancel()}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (press.current?.fired) return;
        openBatch();
      }}
    >
      <svg width={40} height={40} viewBox="0 0 40 40" className={styles.ring} aria-hidden="true">
        <circle
          cx={20}
          cy={20}
          r={radius}
          fill="none"
          stroke={theme}
          strokeOpacity={0.18}
          strokeWidth={2.4}
        />
        <circle
          cx={20}
          cy={20}
          r={radius}
          fill="none"
          stroke={ringColour}
          strokeOpacity={ringOpacity}
          strokeWidth={2.4}
          strokeDasharray={`${circumference * look.ring} ${circumference}`}
          transform="rotate(-90 20 20)"
          data-ring={look.ring.toFixed(2)}
        />
      </svg>
      <span className={styles.downloadDisc} style={{ background: light }}>
        {look.centre === 'alert' ? (
          <Icon d={ICONS.alert} size={18} color={FAILED} />
        ) : look.centre === 'pause' ? (
          <span className={`${styles.downloadGlyph} ${styles.downloadGlyphPaused}`}>
            <Icon d={ICONS.pause} size={16} color={theme} />
          </span>
        ) : (
          <span
            className={
              look.centre === 'pulse'
                ? `${styles.downloadGlyph} ${styles.pulse}`
                : styles.downloadGlyph
            }
          >
            <Icon d={ICONS.download} size={16} color={theme} />
          </span>
        )}
      </span>
    </button>
  );
}
