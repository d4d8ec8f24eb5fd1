import { NewPasswordFields } from '../auth/widgets/new_password_fields';
import { useEffect, useRef, useState } from 'react';
import { HapticsKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { validateAccountPassword, validateConfirmation } from '../auth/account_rules';
import { ShieldIcon } from '../auth/widgets/auth_icons';
import { PasswordField } from '../auth/widgets/password_field';
import { VyPrimaryButton } from '../auth/widgets/vy_primary_button';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { AccountViewModel } from './view_models/account_view_model';
import { ErrorBanner } from './widgets/error_banner';
import styles from './password_form.module.css';

interface ChangeErrors {
  current: string | null;
  next: string | null;
  confirm: string | null;
}

/** The change page's checks: the shared rules, and a new password unlike the current one. */
export function changePasswordErrors(current: string, next: string, confirm: string): ChangeErrors {
  let nextError = validateAccountPassword(next);
  if (nextError === null && next === current) nextError = '新密码不能与当前密码相同';
  return {
    current: current === '' ? '请输入当前密码' : null,
    next: nextError,
    confirm: validateConfirmation(confirm, next),
  };
}

/** Changing the password, optionally signing the other devices out. */
export function ChangePasswordScreen() {
  const viewModel = useRead(AccountViewModel);
  const loading = useListenable(viewModel).isLoading;
  const haptics = useRead(HapticsKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [revokeOthers, setRevokeOthers] = useState(true);
  const [errors, setErrors] = useState<ChangeErrors | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _submit = async (): Promise<void> => {
    (document.activeElement as HTMLElement | null)?.blur();
    const found = changePasswordErrors(current, next, confirm);
    setErrors(found);
    if (found.current || found.next || found.confirm) return;
    const ok = await viewModel.changePassword(next, current, revokeOthers);
    if (!mounted.current || !ok) return;
    haptics.mediumImpact();
    overlay.showToast('密码已更新');
    navigation?.navigator.pop(true);
  };

  return (
    <div className={styles.page} data-screen="ChangePasswordScreen">
      <MineSubPageAppBar title="修改密码" />
      <form
        className={styles.scroll}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _submit();
        }}
      >
        <PasswordField
          label="当前密码"
          value={current}
          onChange={setCurrent}
          enterKeyHint="next"
          autoComplete="current-password"
          error={errors?.current}
          name="current-password"
        />
        <NewPasswordFields
          next={next}
          onNext={setNext}
          confirm={confirm}
          onConfirm={setConfirm}
          nextError={errors?.next}
          confirmError={errors?.confirm}
          onSubmitted={() => void _submit()}
        />
        <_RevokeOthersRow on={revokeOthers} onToggle={() => setRevokeOthers((v) => !v)} />
        <ErrorBanner viewModel={viewModel} />
        <div className={styles.actions}>
          <VyPrimaryButton label="保存新密码" loading={loading} onPressed={() => void _submit()} />
        </div>
      </form>
    </div>
  );
}

function _RevokeOthersRow({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="同时登出其它设备"
      className={styles.switchRow}
      onClick={onToggle}
    >
      <span className={styles.switchIcon} data-on={on}>
        <ShieldIcon />
      </span>
      <span className={styles.switchText}>
        <span className={styles.switchTitle}>同时登出其它设备</span>
        <span className={styles.switchHint}>推荐开启：本机保持登录，其它设备需重新登录</span>
      </span>
      <span className={styles.switch} data-on={on} aria-hidden="true" />
    </button>
  );
}
