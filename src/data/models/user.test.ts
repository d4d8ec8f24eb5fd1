import { describe, expect, it } from 'vitest';
import { User } from './user';

const KEYS = [
  'id',
  'fono',
  'nickname',
  'avatar',
  'email',
  'phone',
  'isVip',
  'shells',
  'conches',
  'authMethods',
];

describe('User.fromJson', () => {
  it('reads every field, truncating numbers read as integers', () => {
    const user = User.fromJson({
      id: 7.8,
      fono: 'folia_7',
      nickname: '青',
      avatar: 'https://img/a.png',
      email: 'a@b.c',
      phone: '138',
      isVip: true,
      shells: 12.9,
      conches: -3.5,
      authMethods: ['sms', 'qq'],
    });
    expect(user.id).toBe(7);
    expect(user.avatarUrl).toBe('https://img/a.png');
    expect(user.shells).toBe(12);
    expect(user.conches).toBe(-3);
    expect(user.authMethods).toEqual(['sms', 'qq']);
  });

  it.each([
    ['a number among the sign-in methods', { authMethods: ['sms', 1] }],
    ['a textual balance', { shells: '12' }],
    ['a numeric flag', { isVip: 1 }],
    ['a numeric handle', { fono: 7 }],
  ])('fails on %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });
});

describe('User.toJson', () => {
  it('writes the ten keys in order, absent values as null', () => {
    const json = new User().toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('round-trips', () => {
    const user = User.fromJson({ id: 1, nickname: 'n', avatar: 'x', authMethods: ['password'] });
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson()))).equals(user)).toBe(true);
  });
});

describe('User.copyWith', () => {
  const user = new User({
    id: 1,
    nickname: 'old',
    avatarUrl: 'a',
    fono: 'f',
    shells: 5,
    authMethods: ['sms'],
  });

  it('replaces only what is given and cannot clear a field', () => {
    expect(user.copyWith().equals(user)).toBe(true);
    const renamed = user.copyWith({ nickname: 'new' });
    expect(renamed.nickname).toBe('new');
    expect([renamed.avatarUrl, renamed.fono, renamed.shells, renamed.id]).toEqual(['a', 'f', 5, 1]);
    expect(user.copyWith({ nickname: null }).nickname).toBe('old');
  });
});

describe('sign-in methods', () => {
  it.each([
    [null, false, null, null],
    [[], false, null, null],
    [['qq', 'wechat'], false, 'qq', 'wechat'],
    [['sms', 'password'], true, 'password', null],
    [['apple', 'sms'], false, 'sms', 'sms'],
    [['apple'], false, 'apple', 'apple'],
    [['email'], false, null, null],
  ])(
    '%j: password %s, preferred %s, set-password %s',
    (methods, hasPassword, preferred, setPassword) => {
      const user = new User({ authMethods: methods });
      expect(user.hasPassword).toBe(hasPassword);
      expect(user.preferredVerifyMethod).toBe(preferred);
      expect(user.setPasswordVerifyMethod).toBe(setPassword);
    },
  );
});
