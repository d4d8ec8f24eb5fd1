import { useEffect, useRef, type ReactNode } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { LoginSessionInfo } from '../../data/models/auth/login_session_info';
import { useOverlay } from '../../platform/overlay';
import { useListenable } from '../../utils/use_listenable';
import {
  AndroidIcon,
  DevicesIcon,
  LaptopIcon,
  LogoutIcon,
  PhoneIcon,
  WindowsIcon,
} from '../auth/widgets/auth_icons';
import { VyPrimaryButton } from '../auth/widgets/vy_primary_button';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { ConfirmDialog } from '../common/widgets/confirm_dialog';
import { _fmt, DAY_MS } from './account_dates';
import { AccountViewModel } from './view_models/account_view_model';
import styles from './sessions_screen.module.css';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = DAY_MS;

/** Which icon stands for a device's system. */
export type DeviceIconKind = 'phone' | 'android' | 'mac' | 'windows' | 'other';

/** The system's text, lower-cased, tested in a fixed order ("macos" holds no "ios"). */
export function _iconFor(deviceOs: string | null): DeviceIconKind {
  const os = (deviceOs ?? '').toLowerCase();
  if (os.includes('ios') || os.includes('iphone') || os.includes('ipad')) return 'phone';
  if (os.includes('android')) return 'android';
  if (os.includes('mac')) return 'mac';
  if (os.includes('win')) return 'windows';
  return 'other';
}

/**
 * How long ago a device was active, in whole units; from 30 days on the calendar date, the UTC
 * one when the time arrived with a zone.
 */
export function _formatTime(time: Date | null, zoned: boolean, now: number = Date.now()): string {
  if (!time) return '未知时间';
  const diff = now - time.getTime();
  if (diff < MINUTE) return '刚刚活跃';
  if (diff < HOUR) return `${Math.trunc(diff / MINUTE)} 分钟前`;
  if (diff < DAY) return `${Math.trunc(diff / HOUR)} 小时前`;
  if (diff < 30 * DAY) return `${Math.trunc(diff / DAY)} 天前`;
  return _fmt(time, zoned);
}

function activityOf(session: LoginSessionInfo): string {
  if (session.lastSeenAt) return _formatTime(session.lastSeenAt, session.lastSeenAtZoned);
  return _formatTime(session.createTime, session.createTimeZoned);
}

function OsIcon({ kind }: { kind: DeviceIconKind }) {
  switch (kind) {
    case 'phone':
      return <PhoneIcon />;
    case 'android':
      return <AndroidIcon />;
    case 'mac':
      return <LaptopIcon />;
    case 'windows':
      return <WindowsIcon />;
    default:
      return <DevicesIcon />;
  }
}

/** The devices the account is signed in on; this one is listed apart and cannot be removed. */
export function SessionsScreen() {
  const viewModel = useListenable(useRead(AccountViewModel));
  const scheduler = useRead(SchedulerKey);
  const overlay = useOverlay();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const frame = scheduler.addPostFrameCallback(() => void viewModel.loadSessions());
    return () => {
      mounted.current = false;
      frame.cancel();
    };
  }, [viewModel, scheduler]);

  const confirm = (title: string, text: string, confirmLabel: string): Promise<boolean> =>
    overlay
      .showDialog<boolean>(
        (close) => (
          <ConfirmDialog title={title} text={text} confirmLabel={confirmLabel} onClose={close} />
        ),
        { label: title },
      )
      .then((answer) => answer === true);

  const _confirmRevoke = async (session: LoginSessionInfo): Promise<void> => {
    const name = session.deviceName ?? '未知设备';
    const yes = await confirm(
      '移除该设备？',
      `${name} 将被立即登出，下次访问需要重新登录。`,
      '移除',
    );
    if (!yes || !mounted.current) return;
    const ok = await viewModel.revokeSession(session.id);
    if (!mounted.current) return;
    overlay.showToast(ok ? '已移除该设备' : viewModel.errorTextOr('移除失败'));
  };

  const _confirmRevokeAll = async (): Promise<void> => {
    const yes = await confirm(
      '登出其它所有设备？',
      '除了本机以外的登录会话都会被撤销，那些设备需要重新登录。',
      '全部登出',
    );
    if (!yes || !mounted.current) return;
    const ok = await viewModel.revokeOtherSessions();
    if (!mounted.current) return;
    overlay.showToast(ok ? '已登出其它设备' : viewModel.errorTextOr('操作失败'));
  };

  const sessions = viewModel.sessions;
  let body: ReactNode;
  if (sessions.length === 0 && viewModel.isLoading) {
    body = (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (sessions.length === 0) {
    body = <_EmptyState onRetry={() => void viewModel.loadSessions()} />;
  } else {
    const current = sessions.filter((s) => s.current);
    const others = sessions.filter((s) => !s.current);
    body = (
      <PullToRefresh
        className={styles.refresh}
        scrollClassName={styles.scroll}
        onRefresh={() => viewModel.loadSessions()}
        label="登录设备"
      >
        {current.length > 0 && (
          <section className={styles.group}>
            <_SectionTitle text="本机" />
            {current.map((s) => (
              <_SessionTile key={s.id} session={s} />
            ))}
          </section>
        )}
        {others.length > 0 ? (
          <section className={styles.group}>
            <_SectionTitle
              text={`其它设备 · ${others.length}`}
              trailing={
                <button
                  type="button"
                  className={styles.dangerButton}
                  onClick={() => void _confirmRevokeAll()}
                >
                  全部登出
                </button>
              }
            />
            {others.map((s) => (
              <_SessionTile key={s.id} session={s} onRemove={() => void _confirmRevoke(s)} />
            ))}
          </section>
        ) : (
          current.length > 0 && <p className={styles.alone}>暂无其它登录设备</p>
        )}
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page} data-screen="SessionsScreen">
      <MineSubPageAppBar title="登录设备" />
      {body}
    </div>
  );
}

export function _SessionTile({
  session,
  onRemove,
}: {
  session: LoginSessionInfo;
  onRemove?: () => void;
}) {
  const parts: string[] = [];
  if (session.ipRegion) parts.push(session.ipRegion);
  if (session.appVersion) parts.push(`v${session.appVersion}`);
  parts.push(activityOf(session));
  const kind = _iconFor(session.deviceOs);
  return (
    <div className={styles.tile} data-session={session.id}>
      <span className={styles.osIcon} data-icon={kind}>
        <OsIcon kind={kind} />
      </span>
      <div className={styles.tileText}>
        <div className={styles.titleRow}>
          <span className={styles.deviceName}>{session.deviceName ?? '未知设备'}</span>
          {session.current && <span className={styles.pill}>本机</span>}
        </div>
        <div className={styles.subtitle}>{parts.join(' · ')}</div>
      </div>
      {onRemove && (
        <button
          type="button"
          className={styles.removeButton}
          aria-label="移除该设备"
          title="移除该设备"
          onClick={onRemove}
        >
          <LogoutIcon />
        </button>
      )}
    </div>
  );
}

function _SectionTitle({ text, trailing }: { text: string; trailing?: ReactNode }) {
  return (
    <div className={styles.sectionTitle}>
      <h2 className={styles.sectionText}>{text}</h2>
      {trailing}
    </div>
  );
}

function _EmptyState({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.center}>
      <span className={styles.emptyIcon}>
        <DevicesIcon />
      </span>
      <p className={styles.emptyText}>未获取到登录设备</p>
      <div className={styles.retry}>
        <VyPrimaryButton label="重试" outlined onPressed={onRetry} />
      </div>
    </div>
  );
}
