import { useEffect, useRef } from 'react';
import type { Overlay } from '../../../platform/overlay';
import type { ChangeNotifier } from '../../../utils/change_notifier';
import { useListenable } from '../../../utils/use_listenable';
import { useCountdown } from '../../auth/use_countdown';

export interface SmsCodeSendOptions {
  /** Where the toasts go. */
  overlay: Pick<Overlay, 'showToast'>;
  /** The command that sends the code; its running state is the button's spinner. */
  command: ChangeNotifier & { readonly running: boolean };
  /**
   * Sends the code and answers whether it went. Null when the page refused before sending (it
   * has said why itself).
   */
  send: () => Promise<boolean> | null;
  /** The text of a failed send: the view model's error, else the page's own words. */
  failureText: () => string;
  /** After "验证码已发送", for a page that moves the focus to its code field. */
  onSent?: () => void;
  /** Whether an answer may still speak; by default while the page is mounted. */
  isOpen?: () => boolean;
}

/**
 * "获取验证码" of the account pages: one send at a time and none while the 60-second countdown
 * runs; "验证码已发送" and a new countdown when the code went, the failure's text when it did not.
 * An answer that arrives after the page closed says nothing and starts nothing.
 */
export function useSmsCodeSend(options: SmsCodeSendOptions) {
  const { overlay, command, send, failureText, onSent, isOpen } = options;
  const sending = useListenable(command).running;
  const { secondsLeft, restart } = useCountdown(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const sendCode = async (): Promise<void> => {
    if (secondsLeft > 0 || command.running) return;
    const pending = send();
    if (pending === null) return;
    const sent = await pending;
    if (!mounted.current || (isOpen && !isOpen())) return;
    if (sent) {
      overlay.showToast('验证码已发送');
      restart();
      onSent?.();
    } else {
      overlay.showToast(failureText());
    }
  };

  return { secondsLeft, sending, sendCode };
}
