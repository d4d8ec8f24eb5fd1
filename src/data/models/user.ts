import { optBool, optInt, optString, optStringList, type Json } from './json_read';

export interface UserFields {
  id?: number | null;
  fono?: string | null;
  nickname?: string | null;
  avatarUrl?: string | null;
  email?: string | null;
  phone?: string | null;
  isVip?: boolean | null;
  shells?: number | null;
  conches?: number | null;
  authMethods?: string[] | null;
}

const THIRD_PARTY_METHODS = ['wechat', 'qq', 'apple'];

/** The signed-in account's profile as the API sends it; every field optional. */
export class User {
  readonly id: number | null;
  readonly fono: string | null;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly isVip: boolean | null;
  readonly shells: number | null;
  readonly conches: number | null;
  readonly authMethods: readonly string[] | null;

  constructor(fields: UserFields = {}) {
    this.id = fields.id ?? null;
    this.fono = fields.fono ?? null;
    this.nickname = fields.nickname ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.isVip = fields.isVip ?? null;
    this.shells = fields.shells ?? null;
    this.conches = fields.conches ?? null;
    this.authMethods = fields.authMethods ? [...fields.authMethods] : null;
  }

  static fromJson(json: Json): User {
    return new User({
      id: optInt(json, 'id'),
      fono: optString(json, 'fono'),
      nickname: optString(json, 'nickname'),
      avatarUrl: optString(json, 'avatar'),
      email: optString(json, 'email'),
      phone: optString(json, 'phone'),
      isVip: optBool(json, 'isVip'),
      shells: optInt(json, 'shells'),
      conches: optInt(json, 'conches'),
      authMethods: optStringList(json, 'authMethods'),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      fono: this.fono,
      nickname: this.nickname,
      avatar: this.avatarUrl,
      email: this.email,
      phone: this.phone,
      isVip: this.isVip,
      shells: this.shells,
      conches: this.conches,
      authMethods: this.authMethods ? [...this.authMethods] : null,
    };
  }

  /** A copy with the given fields replaced; a field not given (or null) keeps its value. */
  copyWith(
    changes: { nickname?: string | null; avatarUrl?: string | null; fono?: string | null } = {},
  ): User {
    return new User({
      ...this.fields(),
      nickname: changes.nickname ?? this.nickname,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      fono: changes.fono ?? this.fono,
    });
  }

  get hasPassword(): boolean {
    return (this.authMethods ?? []).includes('password');
  }

  /** The method offered first to re-verify the user, e.g. before account deletion. */
  get preferredVerifyMethod(): string | null {
    const methods = this.authMethods ?? [];
    if (methods.includes('password')) return 'password';
    if (methods.includes('sms')) return 'sms';
    return methods.find((m) => THIRD_PARTY_METHODS.includes(m)) ?? null;
  }

  /** The method that proves identity before a first password is set. */
  get setPasswordVerifyMethod(): string | null {
    const methods = this.authMethods ?? [];
    if (methods.includes('password')) return null;
    if (methods.includes('sms')) return 'sms';
    return THIRD_PARTY_METHODS.find((m) => methods.includes(m)) ?? null;
  }

  equals(other: User): boolean {
    return JSON.stringify(this.toJson()) === JSON.stringify(other.toJson());
  }

  private fields(): UserFields {
    return {
      id: this.id,
      fono: this.fono,
      nickname: this.nickname,
      avatarUrl: this.avatarUrl,
      email: this.email,
      phone: this.phone,
      isVip: this.isVip,
      shells: this.shells,
      conches: this.conches,
      authMethods: this.authMethods ? [...this.authMethods] : null,
    };
  }
}
