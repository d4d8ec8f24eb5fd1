import { useEffect, useRef, useState } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { QrLoginRepository } from '../../data/repositories/qr_login_repository';
import type { QrLoginSession } from '../../data/models/qr_login_session';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { usePopGuard } from '../../routing/pop_guard';
import { friendlyErrorText } from '../common/friendly_error_text';
import { AppIcon } from '../core/widgets/app_icon';
import { QrDeviceInfoCard } from './qr_device_info_card';
import { ComputerIcon, WarningIcon } from './widgets/auth_icons';
import design from './widgets/vy_design.module.css';
import { VyPrimaryButton } from './widgets/vy_primary_button';
import styles from './qr_login_confirm_screen.module.css';

export interface QrLoginConfirmScreenProps {
  qrToken: string;
}

/**
 * Confirming on the phone a sign-in that the web site shows as a QR code. The
 * token stands for that web sign-in: it goes only into the three requests.
 */
export function QrLoginConfirmScreen({ qrToken }: QrLoginConfirmScreenProps) {
  const repository = useRead(QrLoginRepository);
  const scheduler = useRead(SchedulerKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const [loading, setLoading] = useState(true);
  const [confirming, setConfirming] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [request, setRequest] = useState<QrLoginSession | null>(null);
  const state = useRef({
    confirming: false,
    leaving: false,
    request: null as QrLoginSession | null,
  });
  state.current.request = request;

  useEffect(() => {
    const after = scheduler.addPostFrameCallback(() => {
      void (async () => {
        const result = await repository.peek(qrToken);
        if (!navigation?.mounted) return;
        setLoading(false);
        if (result.ok) setRequest(result.value);
        else setErrorText(friendlyErrorText(result.error));
      })();
    });
    return () => after.cancel();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** An open request is refused on the way out; nobody waits for the answer. */
  const cancelIfOpen = (): void => {
    if (state.current.request?.isPending) void repository.cancel(qrToken);
  };

  usePopGuard(() => {
    if (state.current.confirming) return false;
    if (!state.current.leaving) {
      state.current.leaving = true;
      cancelIfOpen();
    }
    return true;
  });

  const leave = (): void => {
    if (!navigation) return;
    state.current.leaving = true;
    if (navigation.navigator.canPop()) navigation.navigator.pop();
    else navigation.navigator.go('/mine');
  };

  const onCancel = (): void => {
    if (state.current.confirming || state.current.leaving) return;
    cancelIfOpen();
    leave();
  };

  const onConfirm = async (): Promise<void> => {
    if (state.current.confirming || !navigation) return;
    state.current.confirming = true;
    setConfirming(true);
    const result = await repository.confirm(qrToken);
    if (!navigation.mounted) return;
    state.current.confirming = false;
    setConfirming(false);
    if (result.ok) {
      overlay.showToast('已确认登录，请在电脑上继续操作');
      leave();
    } else {
      overlay.showToast(friendlyErrorText(result.error));
    }
  };

  let body;
  if (loading) {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (errorText !== null || request === null) {
    body = (
      <div className={styles.centre}>
        <span className={styles.errorIcon}>
          <WarningIcon />
        </span>
        <p className={styles.errorText}>{errorText ?? '加载失败'}</p>
        <div className={styles.errorAction}>
          <VyPrimaryButton
            label="返回"
            outlined
            onPressed={() => {
              if (navigation?.navigator.canPop()) navigation.navigator.pop();
            }}
          />
        </div>
      </div>
    );
  } else {
    body = (
      <>
        <div className={styles.badge}>
          <ComputerIcon />
        </div>
        <h2 className={styles.heading}>在电脑上登录青页文学</h2>
        <p className={styles.lead}>请确认是你本人在电脑上请求登录</p>
        <QrDeviceInfoCard request={request} />
        <div className={styles.spacer} />
        <div className={styles.actions}>
          <VyPrimaryButton
            label="确认登录"
            loading={confirming}
            onPressed={() => void onConfirm()}
          />
          <VyPrimaryButton
            label="不是本人，取消"
            outlined
            onPressed={confirming ? null : onCancel}
          />
        </div>
        <p className={styles.note}>为账号安全，请勿在他人电脑或公共设备上登录</p>
      </>
    );
  }

  return (
    <div className={styles.page} data-screen="QrLoginConfirmScreen">
      <header className={styles.bar}>
        <button
          type="button"
          className={design.iconButton}
          aria-label="关闭"
          title="关闭"
          disabled={confirming}
          onClick={onCancel}
        >
          <AppIcon glyph="close" size={24} color="#666666" />
        </button>
        <h1 className={styles.barTitle}>确认登录</h1>
        <span />
      </header>
      <main className={styles.body}>{body}</main>
    </div>
  );
}
