import type { KeyboardEvent, ReactNode } from 'react';
import {
  PrivacyConsent,
  PRIVACY_CONSENT_KEY,
  PRIVACY_CONSENT_VERSION,
} from './data/services/local/privacy_consent';
import { debugLog, stackOf } from './platform/logger';
import { useOverlay, type Overlay } from './platform/overlay';
import type { Preferences } from './platform/preferences';
import styles from './privacy_dialog.module.css';
import { LegalDocScreen, type LegalDocKind } from './ui/common/legal_doc_screen';

export const PRIVACY_DIALOG_TITLE = '用户协议与隐私政策';

/** What `PrivacyDialog.showIfNeeded` needs of the view that asks. */
export interface PrivacyDialogContext {
  preferences: Preferences;
  overlay: Overlay;
  /** Whether the asking view is still on screen. */
  isMounted: () => boolean;
}

export interface PrivacyDialogProps {
  onAgree: () => void;
  onDecline: () => void;
}

/** The consent dialog: the links open the documents above it; the two buttons answer it. */
export function PrivacyDialog({ onAgree, onDecline }: PrivacyDialogProps) {
  const overlay = useOverlay();
  const openDoc = (kind: LegalDocKind): void => {
    void overlay.pushPage((close) => <LegalDocScreen kind={kind} onBack={close} />);
  };
  return (
    <div className={styles.card}>
      <h2 className={styles.title}>{PRIVACY_DIALOG_TITLE}</h2>
      <div className={styles.body}>
        {'欢迎使用青页文学！在您使用我们的服务前，请您务必先充分阅读并理解 '}
        <DocLink onOpen={() => openDoc('terms')}>《用户协议》</DocLink>
        {' 和 '}
        <DocLink onOpen={() => openDoc('privacy')}>《隐私政策》</DocLink>
        {'，我们会按照协议向您提供服务。'}
        {'\n\n'}
        {
          '为保障您的账号安全与服务体验，我们可能会收集您的设备信息、日志信息及您主动提供的手机号 / 邮箱等账号信息。我们承诺采取严格的安全措施保护您的个人信息，未经您的授权不会向第三方共享。'
        }
        {'\n\n'}
        {'点击“同意并继续”即表示您已阅读并同意以上协议。'}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.decline} onClick={onDecline}>
          不同意
        </button>
        <button type="button" className={styles.agree} onClick={onAgree}>
          同意并继续
        </button>
      </div>
    </div>
  );
}

function DocLink({ onOpen, children }: { onOpen: () => void; children: ReactNode }) {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    <span role="link" tabIndex={0} className={styles.link} onClick={onOpen} onKeyDown={onKeyDown}>
      {children}
    </span>
  );
}

/**
 * True when consent exists already or is given now; false when the user
 * declines, leaves with the back key, or the asking view is gone.
 */
PrivacyDialog.showIfNeeded = async function showIfNeeded(
  context: PrivacyDialogContext,
): Promise<boolean> {
  if (context.preferences.getString(PRIVACY_CONSENT_KEY) === PRIVACY_CONSENT_VERSION) {
    // Consent may have been stored since start-up (another window): record it for this run too.
    PrivacyConsent.hydrate(context.preferences);
    return true;
  }
  if (!context.isMounted()) return false;
  const result = await context.overlay.showDialog<boolean>(
    (close) => <PrivacyDialog onAgree={() => close(true)} onDecline={() => close(false)} />,
    { barrierDismissible: false, label: PRIVACY_DIALOG_TITLE },
  );
  if (result !== true) return false;
  try {
    await PrivacyConsent.markAgreed(context.preferences);
  } catch (error) {
    // The user did agree: go on for this run; the dialog returns at the next start.
    debugLog(`[main] storing privacy consent failed: ${error}\n${stackOf(error)}`);
  }
  return true;
};
