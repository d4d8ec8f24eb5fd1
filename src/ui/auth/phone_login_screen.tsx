import { useEffect, useState } from 'react';
import { AuthConfig } from '../../config/auth_config';
import { HapticsKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { AuthEntryHelper, AuthStartResult } from './auth_entry_helper';
import { smartClose } from './auth_navigation';
import { phoneDigits, validatePhone } from './phone_auth_rules';
import { AuthViewModel } from './view_models/auth_view_model';
import { AuthMethodBarSection } from './widgets/login_method_bar';
import { LoginMethod } from './widgets/login_method';
import { ShakeController } from './widgets/shake_controller';
import { VyAuthForm } from './widgets/vy_auth_form';
import { VyConsentRow } from './widgets/vy_consent_row';
import { AppBar, CloseButton } from '../core/widgets/app_bar';
import styles from './widgets/vy_design.module.css';
import { VyPrimaryButton } from './widgets/vy_primary_button';
import { VyTextField } from './widgets/vy_text_field';
import { PhoneIcon } from './widgets/auth_icons';

export interface PhoneLoginScreenProps {
  from: string | null;
  autoOneTap: boolean;
  /** Whether this build carries the carrier's one-tap settings (the build's own by default). */
  oneTapConfigured?: boolean;
}

export const CONSENT_REQUIRED_TEXT = '请先同意用户协议与隐私政策';

/** Signing in with the phone number and an SMS code; a new number opens an account. */
export function PhoneLoginScreen({
  from,
  autoOneTap,
  oneTapConfigured = AuthConfig.aliyunOneTapConfigured,
}: PhoneLoginScreenProps) {
  const viewModel = useListenable(useRead(AuthViewModel));
  const haptics = useRead(HapticsKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const [phone, setPhone] = useState('');
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [validated, setValidated] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [oneTapBusy, setOneTapBusy] = useState(autoOneTap && oneTapConfigured);
  const [shake] = useState(() => new ShakeController());

  useEffect(() => {
    if (!navigation) return;
    if (!(autoOneTap && oneTapConfigured)) {
      viewModel.clearError();
      return;
    }
    let cancelled = false;
    void (async () => {
      const result = await AuthEntryHelper.startLogin(navigation, {
        dialog: false,
        from,
        suppressPhoneFallback: true,
        oneTapConfigured,
      });
      if (cancelled || !navigation.mounted) return;
      if (result === AuthStartResult.userCancelled) {
        exitLoginFlow();
      } else if (result === AuthStartResult.failed) {
        setOneTapBusy(false);
        viewModel.clearError();
      }
    })();
    return () => {
      cancelled = true;
    };
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const exitLoginFlow = (): void => {
    if (!navigation) return;
    if (navigation.navigator.canPop()) navigation.navigator.pop();
    else navigation.navigator.go('/mine');
  };

  const sendAndContinue = async (): Promise<void> => {
    (document.activeElement as HTMLElement | null)?.blur();
    const problem = validatePhone(phone);
    setPhoneError(problem);
    setValidated(true);
    if (problem) return;
    if (!agreed) {
      shake.shake();
      haptics.selectionClick();
      overlay.showToast(CONSENT_REQUIRED_TEXT);
      return;
    }
    // A tap while the code is being sent sends nothing more.
    if (viewModel.submit.running || !navigation) return;
    const number = phone.trim();
    let sent: boolean;
    try {
      sent = await viewModel.sendSmsCode(number);
    } catch {
      sent = false;
    }
    if (!navigation.mounted) return;
    if (sent) {
      haptics.selectionClick();
      overlay.showToast('验证码已发送');
      void navigation.navigator.push('/login/phone/code', { phone: number, from });
    } else {
      const text = viewModel.errorTextOr('验证码发送失败');
      viewModel.clearError();
      overlay.showToast(text);
    }
  };

  const close = (): void => {
    if (navigation) smartClose(navigation);
  };

  return (
    <div className={styles.page} data-screen="PhoneLoginScreen">
      <AppBar className={styles.closeBar} end={<CloseButton iconSize={24} onPress={close} />} />
      {oneTapBusy ? (
        <div className={styles.busyCentre}>
          <span className={styles.pageSpinner} role="progressbar" aria-label="正在一键登录" />
        </div>
      ) : (
        <>
          <VyAuthForm
            title="验证码登录"
            subtitle="使用手机验证码登录，未注册将自动注册"
            onSubmit={() => void sendAndContinue()}
          >
            <VyTextField
              label="手机号"
              hint="请输入 11 位手机号"
              value={phone}
              onChange={(text) => {
                setPhone(text);
                if (validated) setPhoneError(validatePhone(text));
              }}
              prefixIcon={<PhoneIcon />}
              type="tel"
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="tel-national"
              maxLength={11}
              inputFilter={phoneDigits}
              error={phoneError}
              onSubmitted={() => void sendAndContinue()}
              name="phone"
            />
            <div className={styles.actions}>
              <VyPrimaryButton
                label="获取验证码"
                loading={viewModel.isLoading}
                onPressed={() => void sendAndContinue()}
              />
            </div>
            <VyConsentRow agreed={agreed} onChanged={setAgreed} shakeController={shake} />
          </VyAuthForm>
          <AuthMethodBarSection current={LoginMethod.phone} from={from} />
        </>
      )}
    </div>
  );
}
