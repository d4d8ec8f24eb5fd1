import { useEffect, useState } from 'react';
import { HapticsKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { validateIdentifier } from './account_rules';
import { smartClose } from './auth_navigation';
import { AuthViewModel } from './view_models/auth_view_model';
import { AuthAlertDialog } from './widgets/auth_alert_dialog';
import { PersonIcon } from './widgets/auth_icons';
import { AuthRegisterLink } from './widgets/auth_register_link';
import { LoginMethod } from './widgets/login_method';
import { AuthMethodBarSection } from './widgets/login_method_bar';
import { PasswordField } from './widgets/password_field';
import { AppBar, CloseButton } from '../core/widgets/app_bar';
import { VyAuthForm } from './widgets/vy_auth_form';
import styles from './widgets/vy_design.module.css';
import { VyPrimaryButton } from './widgets/vy_primary_button';
import { VyTextField } from './widgets/vy_text_field';

export interface PasswordLoginScreenProps {
  from: string | null;
  identifier: string | null;
}

const NOT_ACTIVATED = 2035;

interface FieldErrors {
  identifier: string | null;
  password: string | null;
}

/** Signing in with an e-mail address, a phone number or a 青页号 and the password. */
export function PasswordLoginScreen({ from, identifier: prefill }: PasswordLoginScreenProps) {
  const viewModel = useListenable(useRead(AuthViewModel));
  const haptics = useRead(HapticsKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const [identifier, setIdentifier] = useState(() => prefill?.trim() ?? '');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors | null>(null);

  useEffect(() => {
    viewModel.clearError();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const validate = (id: string, pass: string): FieldErrors => ({
    identifier: validateIdentifier(id),
    password: pass === '' ? '请输入密码' : null,
  });

  const showNotActivated = async (email: string): Promise<void> => {
    if (!navigation) return;
    const confirmed = await overlay.showDialog<boolean>(
      (close) => (
        <AuthAlertDialog
          title="账号未激活"
          text={`账号 ${email} 尚未激活，是否前往激活？`}
          cancelLabel="取消"
          confirmLabel="去激活"
          onClose={close}
        />
      ),
      { label: '账号未激活' },
    );
    if (confirmed !== true || !navigation.mounted) return;
    try {
      await viewModel.resendActivation(email);
    } catch {
      // The activation page offers its own resend.
    }
    viewModel.clearError();
    if (!navigation.mounted) return;
    void navigation.navigator.push('/register/activate', { email, from });
  };

  const submit = async (): Promise<void> => {
    (document.activeElement as HTMLElement | null)?.blur();
    const found = validate(identifier, password);
    setErrors(found);
    if (found.identifier || found.password || !navigation || viewModel.isLoading) return;
    const id = identifier.trim();
    let signedIn: boolean;
    try {
      signedIn = await viewModel.loginByPassword(id, password);
    } catch {
      signedIn = false;
    }
    if (!navigation.mounted) return;
    if (signedIn) {
      haptics.mediumImpact();
      if (from) navigation.navigator.go(from);
      else if (navigation.navigator.canPop()) navigation.navigator.pop(true);
      else navigation.navigator.go('/store');
      return;
    }
    const code = viewModel.errorCode;
    const text = viewModel.errorTextOr('登录失败');
    viewModel.clearError();
    if (code === NOT_ACTIVATED && id.includes('@')) {
      void showNotActivated(id.toLowerCase());
      return;
    }
    overlay.showToast(text);
  };

  return (
    <div className={styles.page} data-screen="PasswordLoginScreen">
      <AppBar
        className={styles.closeBar}
        end={<CloseButton iconSize={24} onPress={() => navigation && smartClose(navigation)} />}
      />
      <VyAuthForm
        title="密码登录"
        subtitle="使用邮箱 / 手机号 / 青页号和密码继续"
        onSubmit={() => void submit()}
      >
        <VyTextField
          label="账号"
          hint="邮箱 / 手机号 / 青页号"
          value={identifier}
          onChange={(text) => {
            setIdentifier(text);
            if (errors) setErrors(validate(text, password));
          }}
          prefixIcon={<PersonIcon />}
          type="email"
          inputMode="email"
          enterKeyHint="next"
          autoComplete="username"
          error={errors?.identifier}
          name="identifier"
        />
        <PasswordField
          label="密码"
          value={password}
          onChange={(text) => {
            setPassword(text);
            if (errors) setErrors(validate(identifier, text));
          }}
          enterKeyHint="done"
          autoComplete="current-password"
          error={errors?.password}
          onSubmitted={() => void submit()}
          name="password"
        />
        <div className={styles.rowEnd}>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void navigation?.navigator.push('/forgot-password')}
          >
            忘记密码？
          </button>
        </div>
        <VyPrimaryButton
          label="登录"
          loading={viewModel.isLoading}
          onPressed={() => void submit()}
        />
        <AuthRegisterLink />
      </VyAuthForm>
      <AuthMethodBarSection current={LoginMethod.password} from={from} />
    </div>
  );
}
