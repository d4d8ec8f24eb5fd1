const FALLBACK_MESSAGE = '操作失败，请稍后再试';

/** The user messages of the API's account error codes. */
export const AUTH_ERROR_MESSAGES: ReadonlyMap<number, string> = new Map([
  [2001, '请先登录'],
  [2002, '登录已过期，请重新登录'],
  [2003, '登录凭证无效'],
  [2004, '登录已失效'],
  [2005, '检测到异常登录，所有设备已下线，请重新登录'],
  [2010, '邮箱格式不正确'],
  [2011, '密码强度不符合要求'],
  [2012, '手机号格式不正确'],
  [2013, '请输入账号'],
  [2020, '该邮箱已注册'],
  [2021, '该手机号已注册'],
  [2022, '账号不存在'],
  [2030, '账号或密码错误'],
  [2031, '账号已锁定，请稍后再试'],
  [2032, '账号已冻结'],
  [2033, '账号注销中，可在冷静期内撤销'],
  [2034, '该账号已注销'],
  [2035, '账号未激活，请先完成邮箱激活'],
  [2036, '激活验证码错误或已过期'],
  [2040, '发送过于频繁，请稍后再试'],
  [2041, '今日发送次数已达上限'],
  [2042, '验证码错误或已过期'],
  [2043, '请先完成安全验证'],
  [2044, '安全验证失败'],
  [2050, '一键登录校验失败，请换一种方式'],
  [2051, '第三方登录失败'],
  [2052, '第三方授权码无效'],
  [2053, '该第三方账号已被其他用户绑定'],
  [2054, '该登录方式暂未开启，请改用其它方式'],
  [2055, '不支持的登录渠道'],
  [2060, '请先同意用户协议与隐私政策'],
  [2070, '重置链接已失效，请重新发起'],
  [2071, '新密码不能与旧密码相同'],
  [2072, '账号已设置密码，请使用修改密码'],
  [2073, '账号尚未设置密码，请使用设置密码'],
  [2080, '未找到指定会话'],
  [2081, '不能踢出当前设备'],
  [2090, '注销申请已在处理中'],
  [2091, '账号存在未完成的订单/资产，暂不支持注销'],
  [2092, '请先完成身份二次验证'],
  [2093, '身份验证未通过，请重试'],
  [2100, '请先绑定手机号后再发表'],
  [2101, '该手机号已被其他账号绑定'],
]);

/** Turns an account error code into the message the user sees. */
export class AuthErrorMapper {
  private constructor() {}

  /** The table's text for a known code, else the server's message when not blank, else a fixed text. */
  static resolve(code?: number | null, serverMessage?: string | null): string {
    if (code !== null && code !== undefined) {
      const known = AUTH_ERROR_MESSAGES.get(code);
      if (known !== undefined) return known;
    }
    if (serverMessage && serverMessage.trim() !== '') return serverMessage;
    return FALLBACK_MESSAGE;
  }
}
