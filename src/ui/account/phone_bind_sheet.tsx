import { useRef, useState } from 'react';
import { HapticsKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { Haptics } from '../../platform/haptics';
import type { Overlay, SheetHandle } from '../../platform/overlay';
import type { NavigationContext } from '../../routing/navigator';
import { useListenable } from '../../utils/use_listenable';
import { phoneDigits, isValidPhone } from '../auth/phone_auth_rules';
import { PhoneIcon, SmsIcon } from '../auth/widgets/auth_icons';
import { VyPrimaryButton } from '../auth/widgets/vy_primary_button';
import { VyTextField } from '../auth/widgets/vy_text_field';
import { AppBar, CloseButton } from '../core/widgets/app_bar';
import { AccountViewModel } from './view_models/account_view_model';
import { SmsSendButton } from './widgets/sms_send_button';
import { useSmsCodeSend } from './widgets/use_sms_code_send';
import styles from './phone_bind_sheet.module.css';

/** The shortest account SMS code the sheet takes; the field stops at six digits. */
export const MIN_ACCOUNT_CODE_LENGTH = 4;

/** Binding a phone by SMS code, in a bottom sheet. */
export class PhoneBindSheet {
  private constructor() {}

  /** True only when the sheet closed after a successful binding; a swipe or outside tap is false. */
  static async show(ctx: NavigationContext, reason: string, title: string): Promise<boolean> {
    const overlay = ctx.overlay;
    if (!overlay) return false;
    return PhoneBindSheet.showWith(overlay, ctx.read(AccountViewModel), reason, title);
  }

  static async showWith(
    overlay: Overlay,
    viewModel: AccountViewModel,
    reason: string,
    title: string,
  ): Promise<boolean> {
    const result = await overlay.showBottomSheet<boolean>(
      (sheet) => (
        <PhoneBindSheetBody
          sheet={sheet}
          overlay={overlay}
          viewModel={viewModel}
          reason={reason}
          title={title}
        />
      ),
      { label: title, decorated: false, maxHeightFraction: 1, avoidKeyboard: true },
    );
    return result === true;
  }
}

interface BodyProps {
  sheet: SheetHandle<boolean>;
  overlay: Overlay;
  viewModel: AccountViewModel;
  reason: string;
  title: string;
}

function PhoneBindSheetBody({ sheet, overlay, viewModel, reason, title }: BodyProps) {
  const haptics: Haptics = useRead(HapticsKey);
  const submitting = useListenable(viewModel.bindPhoneCommand).running;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const codeField = useRef<HTMLDivElement>(null);
  // Answers that arrive after the sheet closed change nothing and say nothing.
  const open = useRef(true);
  const sms = useSmsCodeSend({
    overlay,
    command: viewModel.sendBindPhoneSmsCommand,
    send: () => {
      const number = phone.trim();
      if (isValidPhone(number)) return viewModel.sendBindPhoneSms(number);
      overlay.showToast('请输入正确的手机号');
      return null;
    },
    failureText: () => viewModel.errorTextOr('发送失败，请稍后再试'),
    onSent: () => codeField.current?.querySelector('input')?.focus(),
    isOpen: () => open.current,
  });

  const submit = async (): Promise<void> => {
    if (viewModel.bindPhoneCommand.running) return;
    const number = phone.trim();
    const typed = code.trim();
    if (!isValidPhone(number)) {
      overlay.showToast('请输入正确的手机号');
      return;
    }
    if (typed.length < MIN_ACCOUNT_CODE_LENGTH) {
      overlay.showToast('请输入验证码');
      return;
    }
    const bound = await viewModel.bindPhone(number, typed);
    if (!open.current) return;
    if (bound) {
      haptics.selectionClick();
      overlay.showToast('绑定成功');
      close(true);
    } else {
      overlay.showToast(viewModel.errorTextOr('绑定失败'));
    }
  };

  const close = (result: boolean): void => {
    open.current = false;
    sheet.close(result);
  };

  return (
    <div className={styles.panel} data-testid="phone-bind-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <AppBar
        className={styles.head}
        heading="h2"
        leading={<CloseButton onPress={() => close(false)} />}
        title={title}
      />
      <p className={styles.reason}>{reason}</p>
      <div className={styles.fields}>
        <VyTextField
          label="请输入手机号"
          value={phone}
          onChange={setPhone}
          prefixIcon={<PhoneIcon />}
          type="tel"
          inputMode="numeric"
          enterKeyHint="next"
          autoComplete="tel-national"
          maxLength={11}
          inputFilter={phoneDigits}
          onSubmitted={() => codeField.current?.querySelector('input')?.focus()}
          name="phone"
        />
        <div className={styles.codeRow} ref={codeField}>
          <div className={styles.codeField}>
            <VyTextField
              label="6 位验证码"
              value={code}
              onChange={setCode}
              prefixIcon={<SmsIcon />}
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="one-time-code"
              maxLength={6}
              inputFilter={(text) => text.replace(/\D/g, '')}
              onSubmitted={() => void submit()}
              name="code"
            />
          </div>
          <div className={styles.sendSlot}>
            <SmsSendButton
              countdown={sms.secondsLeft}
              sending={sms.sending}
              onPressed={sms.secondsLeft < 1 ? () => void sms.sendCode() : null}
            />
          </div>
        </div>
      </div>
      <div className={styles.actions}>
        <VyPrimaryButton label="完成绑定" loading={submitting} onPressed={() => void submit()} />
        <button type="button" className={styles.later} onClick={() => close(false)}>
          稍后再说
        </button>
      </div>
    </div>
  );
}
