import { useEffect, useState } from 'react';
import { HapticsKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import {
  NICKNAME_MAX_LENGTH,
  registrationErrors,
  type RegistrationErrors,
  type RegistrationForm,
} from './account_rules';
import { smartClose } from './auth_navigation';
import { AuthViewModel } from './view_models/auth_view_model';
import { MailIcon, PersonIcon } from './widgets/auth_icons';
import { PasswordField } from './widgets/password_field';
import { ShakeController } from './widgets/shake_controller';
import { AppBar, CloseButton } from '../core/widgets/app_bar';
import { VyAuthForm } from './widgets/vy_auth_form';
import { VyConsentRow } from './widgets/vy_consent_row';
import styles from './widgets/vy_design.module.css';
import { VyPrimaryButton } from './widgets/vy_primary_button';
import { VyTextField } from './widgets/vy_text_field';

/** Creating an account with an e-mail address; the server mails an activation code. */
export function RegisterScreen() {
  const viewModel = useListenable(useRead(AuthViewModel));
  const haptics = useRead(HapticsKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const [form, setForm] = useState<RegistrationForm>({
    email: '',
    password: '',
    confirmation: '',
    nickname: '',
  });
  const [errors, setErrors] = useState<RegistrationErrors | null>(null);
  const [agreed, setAgreed] = useState(false);
  const [shake] = useState(() => new ShakeController());

  useEffect(() => {
    viewModel.clearError();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const change = (key: keyof RegistrationForm) => (text: string) => {
    const next = { ...form, [key]: text };
    setForm(next);
    if (errors) setErrors(registrationErrors(next));
  };

  const submit = async (): Promise<void> => {
    (document.activeElement as HTMLElement | null)?.blur();
    const found = registrationErrors(form);
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) return;
    if (!agreed) {
      shake.shake();
      return;
    }
    if (!navigation || viewModel.isLoading) return;
    const email = form.email.trim().toLowerCase();
    let registered: boolean;
    try {
      registered = await viewModel.registerByEmail(email, form.password, form.nickname.trim());
    } catch {
      registered = false;
    }
    if (!navigation.mounted) return;
    if (registered) {
      haptics.selectionClick();
      overlay.showToast(`激活验证码已发送至 ${email}`);
      void navigation.navigator.push('/register/activate', { email });
      return;
    }
    const text = viewModel.errorTextOr('注册失败');
    viewModel.clearError();
    overlay.showToast(text);
  };

  return (
    <div className={styles.page} data-screen="RegisterScreen">
      <AppBar
        className={styles.closeBar}
        end={<CloseButton iconSize={24} onPress={() => navigation && smartClose(navigation)} />}
      />
      <VyAuthForm
        title="创建账号"
        subtitle="邮箱用于登录与找回密码，请使用常用邮箱"
        onSubmit={() => void submit()}
      >
        <VyTextField
          label="邮箱"
          hint="name@example.com"
          value={form.email}
          onChange={change('email')}
          prefixIcon={<MailIcon />}
          type="email"
          inputMode="email"
          enterKeyHint="next"
          autoComplete="username"
          error={errors?.email}
          name="email"
        />
        <PasswordField
          label="密码"
          value={form.password}
          onChange={change('password')}
          enterKeyHint="next"
          autoComplete="new-password"
          error={errors?.password}
          name="password"
        />
        <PasswordField
          label="确认密码"
          value={form.confirmation}
          onChange={change('confirmation')}
          enterKeyHint="next"
          autoComplete="off"
          error={errors?.confirmation}
          name="confirmation"
        />
        <VyTextField
          label="昵称（选填）"
          hint="不填将由系统生成"
          value={form.nickname}
          onChange={change('nickname')}
          prefixIcon={<PersonIcon />}
          enterKeyHint="done"
          autoComplete="nickname"
          maxLength={NICKNAME_MAX_LENGTH}
          error={errors?.nickname}
          onSubmitted={() => void submit()}
          name="nickname"
        />
        <VyConsentRow agreed={agreed} onChanged={setAgreed} shakeController={shake} />
        <div className={styles.actions}>
          <VyPrimaryButton
            label="注册"
            loading={viewModel.isLoading}
            onPressed={() => void submit()}
          />
        </div>
        <div className={styles.registerLink}>
          <span>已有账号？</span>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => {
              if (navigation?.navigator.canPop()) navigation.navigator.pop(false);
            }}
          >
            返回登录
          </button>
        </div>
      </VyAuthForm>
    </div>
  );
}
