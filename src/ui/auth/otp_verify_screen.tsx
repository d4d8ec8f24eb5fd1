import { useEffect, useRef, useState } from 'react';
import { HapticsKey, SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { authErrorToastText } from './auth_error_text';
import { maskPhone } from './phone_auth_rules';
import { ResendButton } from './resend_button';
import { useCountdown } from './use_countdown';
import { AuthViewModel } from './view_models/auth_view_model';
import { OtpCodeField, type OtpCodeFieldHandle } from './widgets/otp_code_field';
import styles from './widgets/vy_design.module.css';

export interface OtpVerifyScreenProps {
  phone: string;
  from: string | null;
}

/** Entering the six-digit SMS code; a new code can be asked for after the countdown. */
export function OtpVerifyScreen({ phone, from }: OtpVerifyScreenProps) {
  const viewModel = useListenable(useRead(AuthViewModel));
  const haptics = useRead(HapticsKey);
  const scheduler = useRead(SchedulerKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const { secondsLeft, restart } = useCountdown();
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const busy = useRef({ sending: false, verifying: false });
  const field = useRef<OtpCodeFieldHandle>(null);

  useEffect(() => {
    const after = scheduler.addPostFrameCallback(() => {
      viewModel.clearError();
      field.current?.focus();
    });
    return () => after.cancel();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const resend = async (): Promise<void> => {
    if (secondsLeft >= 1 || busy.current.sending || busy.current.verifying || !navigation) return;
    busy.current.sending = true;
    setSending(true);
    let sent: boolean;
    try {
      sent = await viewModel.sendSmsCode(phone);
    } catch {
      sent = false;
    }
    if (!navigation.mounted) return;
    busy.current.sending = false;
    setSending(false);
    if (sent) {
      haptics.selectionClick();
      overlay.showToast('验证码已发送');
      setCode('');
      field.current?.focus();
      restart();
    } else {
      overlay.showToast(authErrorToastText(viewModel.error, '验证码发送失败'));
      viewModel.clearError();
    }
  };

  const onCompleted = async (typed: string): Promise<void> => {
    if (busy.current.verifying || !navigation) return;
    busy.current.verifying = true;
    setVerifying(true);
    haptics.selectionClick();
    let signedIn: boolean;
    try {
      signedIn = await viewModel.loginByPhone(phone, typed);
    } catch {
      signedIn = false;
    }
    if (!navigation.mounted) return;
    busy.current.verifying = false;
    setVerifying(false);
    if (signedIn) {
      haptics.mediumImpact();
      if (from) navigation.navigator.go(from);
      else if (navigation.navigator.canPop()) navigation.navigator.pop(true);
      else navigation.navigator.go('/store');
      return;
    }
    setCode('');
    // The field was disabled while verifying; focus it once it is enabled again.
    scheduler.addPostFrameCallback(() => field.current?.focus());
    overlay.showToast(authErrorToastText(viewModel.error, '验证码错误'));
    viewModel.clearError();
  };

  return (
    <div className={styles.page} data-screen="OtpVerifyScreen">
      <MineSubPageAppBar
        title=""
        background="#F8F8F8"
        onBack={() => {
          if (navigation?.navigator.canPop()) navigation.navigator.pop();
        }}
      />
      <div className={styles.scroll}>
        <h1 className={styles.title}>输入验证码</h1>
        <p className={styles.subtitle}>{`已发送至 ${maskPhone(phone)}，请查收短信`}</p>
        <OtpCodeField
          value={code}
          onChange={setCode}
          enabled={!verifying}
          onCompleted={(typed) => void onCompleted(typed)}
          handleRef={field}
        />
        <div className={styles.centreRow}>
          <ResendButton
            secondsLeft={secondsLeft}
            sending={sending}
            onPressed={() => void resend()}
          />
        </div>
        <div className={styles.centreRow}>
          <button
            type="button"
            className={styles.textButton}
            disabled={verifying}
            onClick={() => navigation?.navigator.pop()}
          >
            收不到验证码？换号码
          </button>
        </div>
      </div>
    </div>
  );
}
