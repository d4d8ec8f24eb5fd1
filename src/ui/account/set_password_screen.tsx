import { NewPasswordFields } from '../auth/widgets/new_password_fields';
import { useEffect, useRef, useState } from 'react';
import { HapticsKey, SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { validateAccountPassword, validateConfirmation } from '../auth/account_rules';
import { AuthViewModel } from '../auth/view_models/auth_view_model';
import { CheckCircleIcon, LockLargeIcon } from '../auth/widgets/auth_icons';
import { VyPrimaryButton } from '../auth/widgets/vy_primary_button';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { MIN_ACCOUNT_CODE_LENGTH } from './phone_bind_sheet';
import { AccountViewModel } from './view_models/account_view_model';
import { ErrorBanner } from './widgets/error_banner';
import { useOAuthVerify } from './widgets/oauth_verify';
import { useSmsCodeSend } from './widgets/use_sms_code_send';
import { SecondFactorSection, verifyDisplayName } from './widgets/verify_sections';
import formStyles from './password_form.module.css';
import styles from './set_password_screen.module.css';
import result from '../auth/widgets/result_view.module.css';

interface SetErrors {
  next: string | null;
  confirm: string | null;
}

/** A first password, after the user proved it is them by SMS code or a new authorisation. */
export function SetPasswordScreen() {
  const auth = useRead(AuthViewModel);
  const viewModel = useRead(AccountViewModel);
  const haptics = useRead(HapticsKey);
  const scheduler = useRead(SchedulerKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  // Read once: binding a phone while the page is open does not change how it verifies.
  const [entry] = useState(() => ({
    verifyType: auth.user?.setPasswordVerifyMethod ?? null,
    hasPasswordOnEntry: auth.user?.hasPassword ?? false,
    boundPhone: auth.user?.phone ?? '',
  }));
  const submitting = useListenable(viewModel.setPasswordCommand).running;
  const sms = useSmsCodeSend({
    overlay,
    command: viewModel.sendSetPasswordSmsCommand,
    send: () => viewModel.sendSetPasswordSms(),
    failureText: () => viewModel.errorTextOr('发送失败，请稍后再试'),
  });
  const oauth = useOAuthVerify();
  const [code, setCode] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<SetErrors | null>(null);
  const [done, setDone] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = (result?: boolean): void => {
    if (navigation?.navigator.canPop()) navigation.navigator.pop(result);
  };

  const _submit = async (verifyType: string): Promise<void> => {
    (document.activeElement as HTMLElement | null)?.blur();
    const found = {
      next: validateAccountPassword(next),
      confirm: validateConfirmation(confirm, next),
    };
    setErrors(found);
    if (found.next || found.confirm) return;
    const sms = verifyType === 'sms';
    if (sms && code.trim().length < MIN_ACCOUNT_CODE_LENGTH) {
      overlay.showToast('请输入短信验证码');
      return;
    }
    const grant = oauth.grant;
    if (!sms && grant === null) {
      overlay.showToast(`请先完成 ${verifyDisplayName(verifyType)} 授权`);
      return;
    }
    const ok = await viewModel.setPassword(
      sms
        ? { newPassword: next, verifyType: 'sms', smsCode: code.trim() }
        : {
            newPassword: next,
            verifyType: 'oauth',
            oauthProvider: grant!.provider,
            oauthPayload: grant!.payload,
          },
    );
    if (!mounted.current || !ok) return;
    setDone(true);
    haptics.mediumImpact();
    overlay.showToast('密码已设置');
    scheduler.addPostFrameCallback(() => {
      if (mounted.current) close(true);
    });
  };

  const verifyType = entry.verifyType;
  let body;
  if (done) {
    body = (
      <div className={result.center}>
        <span className={result.okIcon}>
          <CheckCircleIcon size={56} />
        </span>
        <p className={result.title}>密码已设置</p>
        <p className={result.text}>可使用青页号、手机号或邮箱配合密码登录</p>
      </div>
    );
  } else if (verifyType === null) {
    body = (
      <div className={result.center}>
        {entry.hasPasswordOnEntry ? (
          <>
            <span className={result.okIcon}>
              <CheckCircleIcon size={56} />
            </span>
            <p className={result.title}>登录密码已设置</p>
          </>
        ) : (
          <>
            <span className={styles.mutedIcon}>
              <LockLargeIcon />
            </span>
            <p className={result.text}>当前账号暂不支持设置密码，请稍后再试</p>
          </>
        )}
        <div className={styles.back}>
          <VyPrimaryButton label="返回" outlined onPressed={() => close()} />
        </div>
      </div>
    );
  } else {
    body = (
      <form
        className={formStyles.scroll}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _submit(verifyType);
        }}
      >
        <p className={formStyles.lead}>设置后可使用青页号、手机号或邮箱配合密码登录。</p>
        <SecondFactorSection
          verifyType={verifyType}
          lead="当前账号通过 "
          phone={entry.boundPhone}
          code={code}
          onCode={setCode}
          countdown={sms.secondsLeft}
          sending={sms.sending}
          onSend={() => void sms.sendCode()}
          oauth={oauth}
        />
        <NewPasswordFields
          next={next}
          onNext={setNext}
          confirm={confirm}
          onConfirm={setConfirm}
          nextError={errors?.next}
          confirmError={errors?.confirm}
          onSubmitted={() => void _submit(verifyType)}
        />
        <ErrorBanner viewModel={viewModel} />
        <div className={formStyles.actions}>
          <VyPrimaryButton
            label="完成设置"
            loading={submitting}
            onPressed={() => void _submit(verifyType)}
          />
        </div>
      </form>
    );
  }

  return (
    <div className={formStyles.page} data-screen="SetPasswordScreen">
      <MineSubPageAppBar title="设置密码" />
      {body}
    </div>
  );
}
