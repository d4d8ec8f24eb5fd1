import { useRead } from '../../config/providers_scope';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { CodeEntryPage } from './code_entry_page';
import { maskPhone } from './phone_auth_rules';
import { useCodeEntry } from './use_code_entry';
import { AuthViewModel } from './view_models/auth_view_model';

export interface OtpVerifyScreenProps {
  phone: string;
  from: string | null;
}

/** Entering the six-digit SMS code; a new code can be asked for after the countdown. */
export function OtpVerifyScreen({ phone, from }: OtpVerifyScreenProps) {
  const viewModel = useListenable(useRead(AuthViewModel));
  const navigation = useNavigationContext();
  const entry = useCodeEntry({
    viewModel,
    send: () => viewModel.sendSmsCode(phone),
    verify: (code) => viewModel.loginByPhone(phone, code),
    onVerified: (ctx) => {
      if (from) ctx.navigator.go(from);
      else if (ctx.navigator.canPop()) ctx.navigator.pop(true);
      else ctx.navigator.go('/store');
    },
    resentText: '验证码已发送',
    sendFailedText: '验证码发送失败',
    verifyFailedText: '验证码错误',
  });
  return (
    <CodeEntryPage
      screenName="OtpVerifyScreen"
      title="输入验证码"
      sentLine={`已发送至 ${maskPhone(phone)}，请查收短信`}
      resendIdleLabel="重新发送验证码"
      changeLabel="收不到验证码？换号码"
      entry={entry}
      onBack={() => {
        if (navigation?.navigator.canPop()) navigation.navigator.pop();
      }}
    />
  );
}
