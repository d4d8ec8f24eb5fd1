import { oauthDisplayName } from '../../../data/services/local/oauth/oauth_provider';
import { CheckCircleIcon, SmsIcon } from '../../auth/widgets/auth_icons';
import { VyTextField } from '../../auth/widgets/vy_text_field';
import { _maskPhone } from '../account_security_screen';
import { SmsSendButton } from './sms_send_button';
import { _oauthProviderFromKey, type OAuthGrant } from './oauth_verify';
import styles from './verify_sections.module.css';

/** The display name of a verify type ("wechat" → "微信"); the type itself when unknown. */
export function verifyDisplayName(type: string): string {
  const provider = _oauthProviderFromKey(type);
  return provider === null ? type : oauthDisplayName(provider);
}

/** The SMS code to the bound phone, with its send button. */
export function SmsVerifySection({
  phone,
  code,
  onCode,
  countdown,
  sending,
  onSend,
}: {
  phone: string;
  code: string;
  onCode: (text: string) => void;
  countdown: number;
  sending: boolean;
  onSend: () => void;
}) {
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>短信验证</h2>
      <p className={styles.text}>
        我们将向当前绑定手机号 {phone === '' ? '' : _maskPhone(phone)} 发送验证码
      </p>
      <div className={styles.codeRow}>
        <div className={styles.codeField}>
          <VyTextField
            label="请输入 6 位验证码"
            value={code}
            onChange={onCode}
            prefixIcon={<SmsIcon />}
            inputMode="numeric"
            enterKeyHint="next"
            autoComplete="one-time-code"
            maxLength={6}
            inputFilter={(text) => text.replace(/\D/g, '')}
            name="sms-code"
          />
        </div>
        <div className={styles.sendSlot}>
          <SmsSendButton
            countdown={countdown}
            sending={sending}
            onPressed={countdown < 1 ? onSend : null}
          />
        </div>
      </div>
    </section>
  );
}

/** A new WeChat, QQ or Apple authorisation; green once one for this provider is held. */
export function OAuthVerifySection({
  verifyType,
  lead,
  grant,
  authorizing,
  onAuthorize,
}: {
  verifyType: string;
  /** "当前账号通过 " or "当前账号仅通过 ". */
  lead: string;
  grant: OAuthGrant | null;
  authorizing: boolean;
  onAuthorize: () => void;
}) {
  const name = verifyDisplayName(verifyType);
  const done = grant !== null && grant.provider === verifyType;
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>三方授权验证</h2>
      <p className={styles.text}>
        {lead}
        {name} 登录，需重新授权一次以确认本人操作。
      </p>
      <button
        type="button"
        className={styles.oauthButton}
        data-done={done}
        disabled={authorizing}
        aria-busy={authorizing}
        onClick={onAuthorize}
      >
        {authorizing ? (
          <span className={styles.spinner} role="progressbar" aria-label="授权中" />
        ) : done ? (
          <>
            <CheckCircleIcon /> 已完成 {name} 授权
          </>
        ) : (
          `使用 ${name} 授权`
        )}
      </button>
    </section>
  );
}

/** The SMS section for "sms", else the authorisation section of the provider. */
export function SecondFactorSection({
  verifyType,
  lead,
  phone,
  code,
  onCode,
  countdown,
  sending,
  onSend,
  oauth,
}: {
  verifyType: string;
  lead: string;
  phone: string;
  code: string;
  onCode: (text: string) => void;
  countdown: number;
  sending: boolean;
  onSend: () => void;
  oauth: {
    grant: OAuthGrant | null;
    authorizing: boolean;
    authorize: (key: string) => Promise<void>;
  };
}) {
  if (verifyType === 'sms') {
    return (
      <SmsVerifySection
        phone={phone}
        code={code}
        onCode={onCode}
        countdown={countdown}
        sending={sending}
        onSend={onSend}
      />
    );
  }
  return (
    <OAuthVerifySection
      verifyType={verifyType}
      lead={lead}
      grant={oauth.grant}
      authorizing={oauth.authorizing}
      onAuthorize={() => void oauth.authorize(verifyType)}
    />
  );
}
