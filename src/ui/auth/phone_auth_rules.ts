/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** Whether the trimmed text is a mainland mobile number. */
export function isValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text.trim());
}

/** The message for a typed phone number, or null when it is valid. */
export function validatePhone(text: string): string | null {
  const phone = text.trim();
  if (phone === '') return '请输入手机号';
  if (!PHONE_PATTERN.test(phone)) return '手机号格式不正确';
  return null;
}

/** "138 **** 8000": the first three and last four characters; short texts as they are. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return phone;
  return `${phone.slice(0, 3)} **** ${phone.slice(-4)}`;
}

export const RESEND_SECONDS = 60;

export interface ResendButtonState {
  label: string;
  tappable: boolean;
}

/** The resend button: busy while sending, open once the countdown has run out. */
export function resendButtonState(
  secondsLeft: number,
  sending: boolean,
  idleLabel = '重新发送验证码',
): ResendButtonState {
  if (sending) return { label: '发送中…', tappable: false };
  if (secondsLeft < 1) return { label: idleLabel, tappable: true };
  return { label: `${secondsLeft}s 后可重新发送`, tappable: false };
}

/** Digits only, at most 11. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11);
}
