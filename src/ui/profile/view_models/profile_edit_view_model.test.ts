import { describe, expect, it } from 'vitest';
import { AppException } from '../../../data/exceptions/app_exception';
import { User } from '../../../data/models/user';
import type { UserRepository } from '../../../data/repositories/user_repository';
import type { AvatarFile } from '../../../data/services/api/user_api_service';
import { AuthSession } from '../../../data/services/local/auth_session';
import type { TokenService } from '../../../data/services/local/token_service';
import { Err, Ok, type Result } from '../../../utils/result';
import { ProfileEditViewModel } from './profile_edit_view_model';

class FakeUsers {
  readonly calls: string[] = [];
  profileAnswer: Result<void> = new Ok(undefined);
  fonoAnswer: Result<void> = new Ok(undefined);
  avatarAnswer: Result<string> = new Ok('/images/upload/avatar/new.jpg');
  gate: Promise<void> | null = null;

  constructor(private readonly session: AuthSession) {}

  async updateProfile(fields: Record<string, unknown>): Promise<Result<void>> {
    this.calls.push(`profile ${JSON.stringify(fields)}`);
    await this.gate;
    return this.profileAnswer;
  }

  async updateFono(fono: string): Promise<Result<void>> {
    this.calls.push(`fono ${fono}`);
    if (this.fonoAnswer.ok) this.session.updateUser(this.session.user!.copyWith({ fono }));
    return this.fonoAnswer;
  }

  async uploadAvatar(file: AvatarFile): Promise<Result<string>> {
    this.calls.push(`avatar ${file.path}`);
    await this.gate;
    return this.avatarAnswer;
  }
}

function setUp(user: User | null = new User({ id: 7, nickname: '青页读者', fono: 'foid_1234' })) {
  const session = new AuthSession({} as TokenService);
  session.updateUser(user);
  const users = new FakeUsers(session);
  const vm = new ProfileEditViewModel(users as unknown as UserRepository, session);
  return { session, users, vm };
}

const refusal = (message: string) => new Err(new AppException(message));

describe('ProfileEditViewModel.canSave', () => {
  it.each([
    ['the same nickname after trimming', '  青页读者 ', '', false],
    ['a blank nickname', '   ', '', false],
    ['a new nickname', '新名字', '', true],
    ['21 characters', 'a'.repeat(21), '', false],
    ['20 emoji, each one character', '👍🏽'.repeat(20), '', true],
    ['a 5-character handle alone', '青页读者', 'abcde', false],
    ['a 19-character handle alone', '青页读者', 'a'.repeat(19), false],
    ['a handle with "_"', '青页读者', 'abc_def', false],
    ['a handle with a non-ASCII letter', '青页读者', 'abcdéf', false],
    ['a valid handle alone', '青页读者', 'Reader2026', true],
    ['a new nickname with an invalid handle', '新名字', 'abc', false],
  ])('%s', (_, nickname, fono, expected) => {
    const { vm } = setUp();
    vm.setNickname(nickname);
    vm.setFonoDraft(fono);
    expect(vm.canSave).toBe(expected);
  });

  it('offers the handle only when the system generated it', () => {
    expect(setUp().vm.canCustomizeFono).toBe(true);
    const chosen = setUp(new User({ id: 7, nickname: 'n', fono: 'Reader2026' })).vm;
    expect(chosen.canCustomizeFono).toBe(false);
    chosen.setFonoDraft('Another2026');
    expect(chosen.canSave).toBe(false);
    expect(setUp(new User({ id: 7, nickname: 'n', fono: '' })).vm.canCustomizeFono).toBe(false);
  });
});

describe('ProfileEditViewModel.saveAll', () => {
  it('saves the nickname, then the handle, into the session', async () => {
    const { session, users, vm } = setUp();
    vm.setNickname(' 新名字 ');
    vm.setFonoDraft(' Reader2026 ');
    const user = await vm.saveAll();
    expect(users.calls).toEqual(['profile {"nickname":"新名字"}', 'fono Reader2026']);
    expect(user?.nickname).toBe('新名字');
    expect(user?.fono).toBe('Reader2026');
    expect(session.user?.nickname).toBe('新名字');
    expect(vm.savedNickname).toBe('新名字');
    expect(vm.fonoDraft).toBe('');
    expect(vm.canSave).toBe(false);
  });

  it('keeps a saved nickname when the handle is refused, and says why', async () => {
    const { session, users, vm } = setUp();
    users.fonoAnswer = refusal('该青页号已被占用');
    vm.setNickname('新名字');
    vm.setFonoDraft('Reader2026');
    expect(await vm.saveAll()).toBeNull();
    expect(vm.error).toBe('该青页号已被占用');
    expect(session.user?.nickname).toBe('新名字');
    expect(session.user?.fono).toBe('foid_1234');
    expect(vm.isSaving).toBe(false);
  });

  it('leaves the session alone when the nickname is refused', async () => {
    const { session, users, vm } = setUp();
    users.profileAnswer = refusal('昵称长度需为2-16个字符');
    vm.setNickname('新');
    expect(await vm.saveAll()).toBeNull();
    expect(vm.error).toBe('昵称长度需为2-16个字符');
    expect(session.user?.nickname).toBe('青页读者');
    expect(users.calls).toHaveLength(1);
  });

  it('sends once for a double tap, and nothing signed out', async () => {
    const { users, vm } = setUp();
    let open!: () => void;
    users.gate = new Promise((resolve) => (open = resolve));
    vm.setNickname('新名字');
    const first = vm.saveAll();
    expect(vm.isSaving).toBe(true);
    expect(vm.canSave).toBe(false);
    expect(await vm.saveAll()).toBeNull();
    open();
    expect((await first)?.nickname).toBe('新名字');
    expect(users.calls).toHaveLength(1);

    const signedOut = setUp();
    signedOut.vm.setNickname('新名字');
    signedOut.session.updateUser(null);
    expect(await signedOut.vm.saveAll()).toBeNull();
    expect(signedOut.vm.error).toBe('当前未登录，请重新登录后再试');
    expect(signedOut.users.calls).toEqual([]);
  });
});

describe('ProfileEditViewModel.uploadAvatar', () => {
  const file = { path: 'image_cropper/a/cropped.jpg', bytes: new Blob(['x']) };

  it('writes the new picture into the session; a second upload while one runs is refused', async () => {
    const { session, users, vm } = setUp();
    let open!: () => void;
    users.gate = new Promise((resolve) => (open = resolve));
    const first = vm.uploadAvatar(file);
    expect(vm.isUploading).toBe(true);
    expect(await vm.uploadAvatar(file)).toBeNull();
    open();
    expect((await first)?.avatarUrl).toBe('/images/upload/avatar/new.jpg');
    expect(session.user?.avatarUrl).toBe('/images/upload/avatar/new.jpg');
    expect(users.calls).toHaveLength(1);
  });

  it('keeps the old picture and says why when the upload is refused', async () => {
    const { session, users, vm } = setUp(new User({ id: 7, nickname: 'n', avatarUrl: '/old.svg' }));
    users.avatarAnswer = refusal('图片不能超过2MB');
    expect(await vm.uploadAvatar(file)).toBeNull();
    expect(vm.error).toBe('图片不能超过2MB');
    expect(session.user?.avatarUrl).toBe('/old.svg');
  });
});
