import { useRead } from '../../config/providers_scope';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { maskEmail } from './account_rules';
import { CodeEntryPage } from './code_entry_page';
import { useCodeEntry } from './use_code_entry';
import { AuthViewModel } from './view_models/auth_view_model';

export interface RegisterActivateScreenProps {
  email: string;
  from: string | null;
}

/** Activating a new e-mail account with the mailed code; it signs the new user in. */
export function RegisterActivateScreen({ email, from }: RegisterActivateScreenProps) {
  const viewModel = useListenable(useRead(AuthViewModel));
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const entry = useCodeEntry({
    viewModel,
    send: () => viewModel.resendActivation(email),
    verify: (code) => viewModel.activateRegister(email, code),
    onVerified: (ctx) => {
      overlay.showToast('激活成功');
      ctx.navigator.go(from ? from : '/mine');
    },
    resentText: '激活邮件已重新发送',
    sendFailedText: '激活邮件发送失败',
    verifyFailedText: '激活验证码错误',
  });
  return (
    <CodeEntryPage
      screenName="RegisterActivateScreen"
      title="激活账号"
      sentLine={`激活验证码已发送至 ${maskEmail(email)}，请查收邮件`}
      resendIdleLabel="重新发送激活邮件"
      changeLabel="收不到邮件？换邮箱"
      entry={entry}
      onBack={() => {
        if (navigation?.navigator.canPop()) navigation.navigator.pop();
      }}
    />
  );
}
