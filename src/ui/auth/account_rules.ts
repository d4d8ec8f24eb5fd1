// The patterns of the password, registration and recovery pages. `\w` is ASCII-only here,
// as the service's own checks are.
const EMAIL_PATTERN = /^[\w.\-+]+@[\w-]+(\.[\w-]+)+$/;
const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
const HANDLE_PATTERN = /^[0-9A-Za-z]{6,18}$/;

/** An e-mail address, a mainland mobile number or a 青页号 of 6 to 18 letters and digits. */
export function validateIdentifier(text: string): string | null {
  const identifier = text.trim();
  if (identifier === '') return '请输入邮箱 / 手机号 / 青页号';
  if (identifier.includes('@')) {
    return EMAIL_PATTERN.test(identifier.toLowerCase()) ? null : '邮箱格式不正确';
  }
  // Eleven digits beginning with 1 are a phone number, never a handle: a mistyped number
  // (12…) is refused here rather than sent as a handle.
  if (/^1\d{10}$/.test(identifier))
    return MOBILE_PATTERN.test(identifier) ? null : '账号格式不正确';
  if (MOBILE_PATTERN.test(identifier) || HANDLE_PATTERN.test(identifier)) return null;
  return '账号格式不正确';
}

export function validateEmail(text: string): string | null {
  const email = text.trim();
  if (email === '') return '请输入邮箱';
  return EMAIL_PATTERN.test(email) ? null : '邮箱格式不正确';
}

export interface NewPasswordRuleOptions {
  /** Count UTF-16 units, as the account pages do, rather than code points. */
  utf16Units?: boolean;
  /** The text for an empty field. */
  emptyText?: string;
}

/** A new password, as typed: 8 to 64 characters with an ASCII letter and a digit. */
export function validateNewPassword(
  password: string,
  { utf16Units = false, emptyText = '请输入密码' }: NewPasswordRuleOptions = {},
): string | null {
  if (password === '') return emptyText;
  const length = utf16Units ? password.length : Array.from(password).length;
  if (length < 8) return '密码至少 8 位';
  if (length > 64) return '密码最多 64 位';
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '需包含字母和数字';
  return null;
}

/** The account pages' rule: UTF-16 units, and "请输入新密码" for an empty field. */
export function validateAccountPassword(password: string): string | null {
  return validateNewPassword(password, { utf16Units: true, emptyText: '请输入新密码' });
}

/** The mailed reset code: exactly six digits. */
export function validateResetCode(text: string): string | null {
  const code = text.trim();
  if (code.length !== 6) return '请输入 6 位验证码';
  return /^\d{6}$/.test(code) ? null : '验证码应为 6 位数字';
}

export function validateConfirmation(confirmation: string, password: string): string | null {
  return confirmation === password ? null : '两次输入的密码不一致';
}

/** Blank is fine (the server makes a nickname); else 2 to 20 characters. */
export function validateNickname(text: string): string | null {
  const length = Array.from(text.trim()).length;
  if (length === 0) return null;
  if (length < 2) return '昵称至少 2 个字符';
  if (length > 20) return '昵称最多 20 个字符';
  return null;
}

export const NICKNAME_MAX_LENGTH = 20;

/** "r***@folia.test": the first character of the local part, "***", then the domain part. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return email;
  return `${Array.from(email.slice(0, at))[0]}***${email.slice(at)}`;
}

export interface RegistrationForm {
  email: string;
  password: string;
  confirmation: string;
  nickname: string;
}

export type RegistrationErrors = Record<keyof RegistrationForm, string | null>;

export function registrationErrors(form: RegistrationForm): RegistrationErrors {
  return {
    email: validateEmail(form.email),
    password: validateNewPassword(form.password),
    confirmation: validateConfirmation(form.confirmation, form.password),
    nickname: validateNickname(form.nickname),
  };
}
