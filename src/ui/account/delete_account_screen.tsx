import { useEffect, useRef, useState, type ReactNode } from 'react';
import { HapticsKey, SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { AccountDeletionStatus } from '../../data/models/auth/account_deletion_status';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { AuthViewModel } from '../auth/view_models/auth_view_model';
import { HourglassIcon, InfoIcon, LockIcon } from '../auth/widgets/auth_icons';
import { AuthAlertDialog } from '../auth/widgets/auth_alert_dialog';
import { PasswordField } from '../auth/widgets/password_field';
import { VyPrimaryButton } from '../auth/widgets/vy_primary_button';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { ConfirmDialog } from '../common/widgets/confirm_dialog';
import { _fmt, DAY_MS } from './account_dates';
import { MIN_ACCOUNT_CODE_LENGTH } from './phone_bind_sheet';
import { AccountViewModel, type DeletionRequest } from './view_models/account_view_model';
import { useOAuthVerify } from './widgets/oauth_verify';
import { useSmsCodeSend } from './widgets/use_sms_code_send';
import { SecondFactorSection, verifyDisplayName } from './widgets/verify_sections';
import formStyles from './password_form.module.css';
import styles from './delete_account_screen.module.css';

const NOTICES = [
  '注销后，账号将无法恢复；我们会在 15 天冷静期后清除或匿名化你的数据。',
  '账户内的余额、VIP、充值记录、代币等虚拟权益将被清零。',
  '已发布的书评、评论等公共内容将被匿名化处理。',
  '冷静期内你可以通过重新登录取消注销。',
];

export const REASON_MAX_LENGTH = 200;

/** The line under "注销申请处理中": when the deletion takes effect. */
export function effectiveLine(status: AccountDeletionStatus, now: number = Date.now()): string {
  const at = status.effectiveAt;
  if (!at) return '冷静期结束后将自动执行注销';
  const date = _fmt(at, status.effectiveAtZoned);
  const days = Math.trunc((at.getTime() - now) / DAY_MS);
  return days < 1 ? `将在 ${date} 生效` : `预计 ${days} 天后生效（${date}）`;
}

export interface DeletionForm {
  acknowledged: boolean;
  reason: string;
  password: string;
  code: string;
  grant: { provider: string; payload: Record<string, string> } | null;
}

/**
 * What "申请注销" sends, or the toast that stops it, checked in this order: the tick, then the
 * second factor. The password goes as typed; the code and the reason trimmed, a blank reason not
 * at all.
 */
export function deletionRequestOf(
  method: string,
  form: DeletionForm,
): { request: DeletionRequest } | { refusal: string } {
  if (!form.acknowledged) return { refusal: '请先确认已知悉注销风险' };
  const reason = form.reason.trim() === '' ? null : form.reason.trim();
  if (method === 'password') {
    if (form.password === '') return { refusal: '请输入密码' };
    return { request: { reason, verifyType: 'password', password: form.password } };
  }
  if (method === 'sms') {
    const code = form.code.trim();
    if (code.length < MIN_ACCOUNT_CODE_LENGTH) return { refusal: '请输入短信验证码' };
    return { request: { reason, verifyType: 'sms', smsCode: code } };
  }
  if (form.grant === null) return { refusal: `请先完成 ${verifyDisplayName(method)} 授权` };
  return {
    request: {
      reason,
      verifyType: 'oauth',
      oauthProvider: form.grant.provider,
      oauthPayload: form.grant.payload,
    },
  };
}

/** Requesting the account's deletion, and while one is pending its state and cancellation. */
export function DeleteAccountScreen() {
  const auth = useListenable(useRead(AuthViewModel));
  const viewModel = useListenable(useRead(AccountViewModel));
  const haptics = useRead(HapticsKey);
  const scheduler = useRead(SchedulerKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const sms = useSmsCodeSend({
    overlay,
    command: viewModel.sendDeletionSmsCodeCommand,
    send: () => viewModel.sendDeletionSmsCode(),
    failureText: () => viewModel.errorTextOr('发送失败，请稍后再试'),
  });
  const oauth = useOAuthVerify();
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [reason, setReason] = useState('');
  const [acknowledged, setAcknowledged] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const frame = scheduler.addPostFrameCallback(() => void viewModel.loadDeletionStatus());
    return () => {
      mounted.current = false;
      frame.cancel();
    };
  }, [viewModel, scheduler]);

  // Read at every build: the user's own order of methods decides.
  const method = auth.user?.preferredVerifyMethod ?? null;
  const status = viewModel.deletionStatus;

  const _confirmRequest = async (factor: string): Promise<void> => {
    (document.activeElement as HTMLElement | null)?.blur();
    const checked = deletionRequestOf(factor, {
      acknowledged,
      reason,
      password,
      code,
      grant: oauth.grant,
    });
    if ('refusal' in checked) {
      overlay.showToast(checked.refusal);
      return;
    }
    const yes = await overlay
      .showDialog<boolean>((close) => <_FinalConfirmDialog onClose={close} />, {
        label: '最后确认',
      })
      .then((answer) => answer === true);
    if (!yes || !mounted.current) return;
    const ok = await viewModel.requestDeletion(checked.request);
    if (!mounted.current) return;
    if (ok) {
      haptics.mediumImpact();
      overlay.showToast('已进入 15 天冷静期');
    } else {
      overlay.showToast(viewModel.errorTextOr('申请失败'));
    }
  };

  const _cancelRequest = async (): Promise<void> => {
    const yes = await overlay
      .showDialog<boolean>(
        (close) => (
          <AuthAlertDialog
            title="取消注销？"
            text="取消后账号恢复为正常状态。"
            cancelLabel="再想想"
            confirmLabel="确认取消"
            onClose={close}
          />
        ),
        { label: '取消注销？' },
      )
      .then((answer) => answer === true);
    if (!yes || !mounted.current) return;
    const ok = await viewModel.cancelDeletion();
    if (!mounted.current) return;
    overlay.showToast(ok ? '已取消注销' : viewModel.errorTextOr('取消失败'));
  };

  const signOut = async (): Promise<void> => {
    const navigator = navigation?.navigator;
    await auth.logout();
    // Not only while mounted: signing out makes the login guard replace this page at once, and
    // the reader would be left on the sign-in page instead of the shelf.
    navigator?.go('/bookshelf');
  };

  let body: ReactNode;
  if (viewModel.isLoading && status === null) {
    body = (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (status?.pending) {
    body = (
      <div className={styles.center}>
        <span className={styles.pendingIcon}>
          <HourglassIcon />
        </span>
        <p className={styles.pendingTitle}>注销申请处理中</p>
        <p className={styles.pendingLine}>{effectiveLine(status)}</p>
        <div className={styles.pendingActions}>
          <VyPrimaryButton
            label="取消注销"
            loading={viewModel.isLoading}
            onPressed={() => void _cancelRequest()}
          />
          <VyPrimaryButton label="退出登录" outlined onPressed={() => void signOut()} />
        </div>
      </div>
    );
  } else {
    body = (
      <div className={formStyles.scroll}>
        <section className={styles.notice}>
          <h2 className={styles.noticeTitle}>
            <InfoIcon /> 注销须知
          </h2>
          {NOTICES.map((line) => (
            <p key={line} className={styles.noticeLine}>
              {`·  ${line}`}
            </p>
          ))}
        </section>
        <h2 className={formStyles.heading}>注销原因（可选）</h2>
        <label className={styles.reason}>
          <span className={styles.reasonLabel}>告诉我们你离开的原因，帮我们做得更好</span>
          <textarea
            className={styles.reasonInput}
            value={reason}
            maxLength={REASON_MAX_LENGTH}
            rows={3}
            placeholder="比如：功能不够用 / 改用其它 App …"
            onChange={(event) => setReason(event.target.value)}
          />
        </label>
        {method === null ? (
          <div className={styles.hint}>
            <LockIcon />
            <span>无法识别当前账号的二次验证方式，请稍后再试或联系客服。</span>
          </div>
        ) : method === 'password' ? (
          <section className={styles.section}>
            <h2 className={formStyles.heading}>账号密码</h2>
            <PasswordField
              label="请输入当前账号密码以确认"
              value={password}
              onChange={setPassword}
              autoComplete="current-password"
              name="current-password"
            />
          </section>
        ) : (
          <SecondFactorSection
            verifyType={method}
            lead="当前账号仅通过 "
            phone={auth.user?.phone ?? ''}
            code={code}
            onCode={setCode}
            countdown={sms.secondsLeft}
            sending={sms.sending}
            onSend={() => void sms.sendCode()}
            oauth={oauth}
          />
        )}
        <button
          type="button"
          role="checkbox"
          aria-checked={acknowledged}
          className={styles.ack}
          onClick={() => setAcknowledged((v) => !v)}
        >
          <span className={styles.tick} data-on={acknowledged} aria-hidden="true">
            {acknowledged ? '✓' : ''}
          </span>
          我已阅读并知悉注销的后果，仍坚持继续。
        </button>
        <button
          type="button"
          className={styles.danger}
          aria-label="申请注销"
          disabled={viewModel.isLoading || method === null}
          aria-busy={viewModel.isLoading}
          onClick={() => method !== null && void _confirmRequest(method)}
        >
          {viewModel.isLoading ? (
            <span className={styles.dangerSpinner} role="progressbar" aria-label="加载中" />
          ) : (
            '申请注销'
          )}
        </button>
        <p className={styles.footNote}>申请后进入 15 天冷静期，期间重新登录即可取消注销。</p>
      </div>
    );
  }

  return (
    <div className={formStyles.page} data-screen="DeleteAccountScreen">
      <MineSubPageAppBar title="注销账号" />
      {body}
    </div>
  );
}

function _FinalConfirmDialog({ onClose }: { onClose: (answer?: boolean) => void }) {
  return (
    <ConfirmDialog
      title="最后确认"
      text="这是一次不可立即恢复的操作。账号将于 15 天后彻底删除。"
      confirmLabel="继续注销"
      cancelLabel="再想想"
      onClose={onClose}
    />
  );
}
