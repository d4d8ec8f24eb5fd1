import { useEffect, useState } from 'react';
import { HapticsKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { validateEmail } from './account_rules';
import { AuthViewModel } from './view_models/auth_view_model';
import { MailIcon } from './widgets/auth_icons';
import { AppBar, CloseButton } from '../core/widgets/app_bar';
import { VyAuthForm } from './widgets/vy_auth_form';
import styles from './widgets/vy_design.module.css';
import { VyPrimaryButton } from './widgets/vy_primary_button';
import { VyTextField } from './widgets/vy_text_field';

/** Asking for a password reset code by e-mail. */
export function ForgotPasswordScreen() {
  const viewModel = useListenable(useRead(AuthViewModel));
  const haptics = useRead(HapticsKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [validated, setValidated] = useState(false);

  useEffect(() => {
    viewModel.clearError();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async (): Promise<void> => {
    (document.activeElement as HTMLElement | null)?.blur();
    const problem = validateEmail(email);
    setError(problem);
    setValidated(true);
    if (problem || !navigation || viewModel.isLoading) return;
    const address = email.trim().toLowerCase();
    let sent: boolean;
    try {
      sent = await viewModel.forgotPassword(address);
    } catch {
      sent = false;
    }
    if (!navigation.mounted) return;
    if (sent) {
      haptics.selectionClick();
      overlay.showToast(`验证码已发送至 ${address}`);
      void navigation.navigator.push('/reset-password', { email: address });
      return;
    }
    const text = viewModel.errorTextOr('邮件发送失败，请稍后再试');
    viewModel.clearError();
    overlay.showToast(text);
  };

  return (
    <div className={styles.page} data-screen="ForgotPasswordScreen">
      <AppBar
        className={styles.closeBar}
        end={
          <CloseButton
            iconSize={24}
            onPress={() => {
              if (navigation?.navigator.canPop()) navigation.navigator.pop();
            }}
          />
        }
      />
      <VyAuthForm
        title="找回密码"
        subtitle="输入注册邮箱，我们会发送一封 6 位验证码邮件"
        onSubmit={() => void submit()}
      >
        <VyTextField
          label="邮箱"
          hint="name@example.com"
          value={email}
          onChange={(text) => {
            setEmail(text);
            if (validated) setError(validateEmail(text));
          }}
          prefixIcon={<MailIcon />}
          type="email"
          inputMode="email"
          enterKeyHint="done"
          autoComplete="email"
          error={error}
          onSubmitted={() => void submit()}
          name="email"
        />
        <div className={styles.actions}>
          <VyPrimaryButton
            label="发送验证码"
            loading={viewModel.isLoading}
            onPressed={() => void submit()}
          />
        </div>
      </VyAuthForm>
    </div>
  );
}
