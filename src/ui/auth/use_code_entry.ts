import { useEffect, useRef, useState, type RefObject } from 'react';
import { HapticsKey, SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import type { NavigationContext } from '../../routing/navigator';
import { useCountdown } from './use_countdown';
import type { AuthViewModel } from './view_models/auth_view_model';
import type { OtpCodeFieldHandle } from './widgets/otp_code_field';

export interface CodeEntryOptions {
  viewModel: AuthViewModel;
  /** Asks for a new code. */
  send: () => Promise<boolean>;
  /** Checks a complete code (and signs in). */
  verify: (code: string) => Promise<boolean>;
  /** After a verified code; the page stays busy while it leaves. */
  onVerified: (ctx: NavigationContext) => void;
  resentText: string;
  sendFailedText: string;
  verifyFailedText: string;
}

export interface CodeEntry {
  code: string;
  setCode: (code: string) => void;
  secondsLeft: number;
  sending: boolean;
  verifying: boolean;
  field: RefObject<OtpCodeFieldHandle | null>;
  resend: () => Promise<void>;
  complete: (code: string) => Promise<void>;
}

/**
 * The code pages' common part: a 60 s resend countdown, one request at a time,
 * the field emptied and focused again after a refused code.
 */
export function useCodeEntry(options: CodeEntryOptions): CodeEntry {
  const { viewModel } = options;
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
  }, [scheduler, viewModel]);

  const resend = async (): Promise<void> => {
    if (secondsLeft >= 1 || busy.current.sending || busy.current.verifying || !navigation) return;
    busy.current.sending = true;
    setSending(true);
    let sent: boolean;
    try {
      sent = await options.send();
    } catch {
      sent = false;
    }
    if (!navigation.mounted) return;
    busy.current.sending = false;
    setSending(false);
    if (sent) {
      haptics.selectionClick();
      overlay.showToast(options.resentText);
      setCode('');
      field.current?.focus();
      restart();
    } else {
      overlay.showToast(viewModel.errorTextOr(options.sendFailedText));
      viewModel.clearError();
    }
  };

  const complete = async (typed: string): Promise<void> => {
    if (busy.current.verifying || !navigation) return;
    busy.current.verifying = true;
    setVerifying(true);
    haptics.selectionClick();
    let verified: boolean;
    try {
      verified = await options.verify(typed);
    } catch {
      verified = false;
    }
    if (!navigation.mounted) return;
    if (verified) {
      haptics.mediumImpact();
      options.onVerified(navigation);
      return;
    }
    busy.current.verifying = false;
    setVerifying(false);
    setCode('');
    // The field was disabled while verifying; focus it once it is enabled again.
    scheduler.addPostFrameCallback(() => field.current?.focus());
    overlay.showToast(viewModel.errorTextOr(options.verifyFailedText));
    viewModel.clearError();
  };

  return { code, setCode, secondsLeft, sending, verifying, field, resend, complete };
}
