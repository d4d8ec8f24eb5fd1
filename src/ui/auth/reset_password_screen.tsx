import { NewPasswordFields } from './widgets/new_password_fields';
import { useState } from 'react';
import { HapticsKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { CheckCircleIcon, LinkOffIcon } from './widgets/auth_icons';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { validateAccountPassword, validateConfirmation, validateResetCode } from './account_rules';
import { ResendButton } from './resend_button';
import { useCodeEntry } from './use_code_entry';
import { AuthViewModel } from './view_models/auth_view_model';
import { OtpCodeField } from './widgets/otp_code_field';
import { VyAuthForm } from './widgets/vy_auth_form';
import styles from './widgets/vy_design.module.css';
import { VyPrimaryButton } from './widgets/vy_primary_button';
import resetStyles from './reset_password_screen.module.css';
import result from './widgets/result_view.module.css';

export interface ResetPasswordScreenProps {
  email: string;
}

/** A new password for an e-mail account, with the code the forgot-password page had mailed. */
export function ResetPasswordScreen({ email }: ResetPasswordScreenProps) {
  const viewModel = useListenable(useRead(AuthViewModel));
  const haptics = useRead(HapticsKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const address = email.trim();
  // The code was just sent: the countdown runs from the start, and the field takes the focus.
  const entry = useCodeEntry({
    viewModel,
    send: () => viewModel.forgotPassword(email),
    verify: () => Promise.resolve(false),
    onVerified: () => {},
    resentText: '验证码已重新发送',
    sendFailedText: '验证码发送失败',
    verifyFailedText: '重置失败，请稍后重试',
  });
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [checked, setChecked] = useState(false);
  const [done, setDone] = useState(false);

  const back = () => {
    if (navigation?.navigator.canPop()) navigation.navigator.pop();
  };

  const _submit = async (): Promise<void> => {
    (document.activeElement as HTMLElement | null)?.blur();
    setChecked(true);
    if (
      validateResetCode(entry.code) ||
      validateAccountPassword(next) ||
      validateConfirmation(confirm, next)
    )
      return;
    if (!navigation || viewModel.isLoading) return;
    const ok = await viewModel.resetPassword(email, entry.code.trim(), next);
    if (!navigation.mounted) return;
    if (ok) {
      haptics.mediumImpact();
      setDone(true);
      return;
    }
    const text = viewModel.errorTextOr('重置失败，请稍后重试');
    viewModel.clearError();
    overlay.showToast(text);
  };

  let body;
  if (address === '') {
    body = (
      <div className={result.center}>
        <span className={resetStyles.badIcon}>
          <LinkOffIcon />
        </span>
        <p className={result.title}>链接无效</p>
        <p className={result.text}>请从“忘记密码”页面重新发起。</p>
        <div className={resetStyles.action}>
          <VyPrimaryButton
            label="重新发起"
            onPressed={() => navigation?.navigator.go('/forgot-password')}
          />
        </div>
      </div>
    );
  } else if (done) {
    body = (
      <div className={result.center}>
        <span className={result.okIcon}>
          <CheckCircleIcon size={56} />
        </span>
        <p className={result.title}>密码已重置</p>
        <p className={result.text}>请使用新密码重新登录。</p>
        <div className={resetStyles.action}>
          <VyPrimaryButton
            label="前往登录"
            onPressed={() =>
              navigation?.navigator.go(`/login/password?identifier=${encodeURIComponent(address)}`)
            }
          />
        </div>
      </div>
    );
  } else {
    body = (
      <VyAuthForm
        title="设置新密码"
        subtitle={`验证码已发送至 ${email}，请查收邮件`}
        onSubmit={() => void _submit()}
      >
        <OtpCodeField
          value={entry.code}
          onChange={entry.setCode}
          validator={checked ? validateResetCode : undefined}
          handleRef={entry.field}
        />
        <div className={styles.centreRow}>
          <ResendButton
            secondsLeft={entry.secondsLeft}
            sending={entry.sending}
            onPressed={() => void entry.resend()}
          />
        </div>
        <NewPasswordFields
          next={next}
          onNext={setNext}
          confirm={confirm}
          onConfirm={setConfirm}
          nextError={checked ? validateAccountPassword(next) : null}
          confirmError={checked ? validateConfirmation(confirm, next) : null}
          onSubmitted={() => void _submit()}
        />
        <div className={styles.actions}>
          <VyPrimaryButton
            label="确认重置"
            loading={viewModel.isLoading}
            onPressed={() => void _submit()}
          />
        </div>
      </VyAuthForm>
    );
  }

  return (
    <div className={styles.page} data-screen="ResetPasswordScreen">
      <MineSubPageAppBar title="" onBack={back} />
      {body}
    </div>
  );
}
