/** The ways to sign in that the method bar offers. */
export const LoginMethod = {
  phone: 'phone',
  password: 'password',
  wechat: 'wechat',
  qq: 'qq',
} as const;
export type LoginMethod = (typeof LoginMethod)[keyof typeof LoginMethod];

export interface LoginMethodItem {
  method: LoginMethod;
  label: string;
  picture: string;
  /** The picture is a white glyph on an accent disc (else it fills the disc itself). */
  onAccent: boolean;
  /** Where the item leads; null for the ones that are not open yet. */
  path: string | null;
}

const ITEMS: readonly LoginMethodItem[] = [
  {
    method: LoginMethod.phone,
    label: '验证码登录',
    picture: 'assets/icons/brand/phone.svg',
    onAccent: true,
    path: '/login/phone',
  },
  {
    method: LoginMethod.password,
    label: '密码登录',
    picture: 'assets/icons/brand/password.svg',
    onAccent: true,
    path: '/login/password',
  },
  {
    method: LoginMethod.wechat,
    label: '微信登录',
    picture: 'assets/icons/brand/wechat_login.svg',
    onAccent: false,
    path: null,
  },
  {
    method: LoginMethod.qq,
    label: 'QQ 登录',
    picture: 'assets/icons/brand/qq_login.svg',
    onAccent: false,
    path: null,
  },
];

/** The bar's items in order, without the current method. */
export function loginMethodItems(current: LoginMethod): LoginMethodItem[] {
  return ITEMS.filter((item) => item.method !== current);
}

export const COMING_SOON_TEXT = '即将上线';
export const COMING_SOON_MS = 4000;
