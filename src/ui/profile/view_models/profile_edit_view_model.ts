import type { User } from '../../../data/models/user';
import type { UserRepository } from '../../../data/repositories/user_repository';
import type { AvatarFile } from '../../../data/services/api/user_api_service';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { graphemeLength } from '../../../utils/graphemes';
import { Err, Ok, type Result } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';

/** The longest nickname, in user-perceived characters (an emoji counts once). */
export const NICKNAME_MAX = 20;
export const NOT_SIGNED_IN_TEXT = '当前未登录，请重新登录后再试';

const _fonoPattern = /^[0-9A-Za-z]{6,18}$/;
const GENERATED_FONO_PREFIX = 'foid_';

/**
 * The profile editor's state: nickname and handle drafts saved together, the avatar uploaded at
 * once. Seeded once from the session; every success is written into the session's user, which
 * the mine tab and every other view of the user follow.
 */
export class ProfileEditViewModel extends ChangeNotifier {
  private savedNicknameValue = '';
  private nicknameDraftValue = '';
  private fonoDraftValue = '';
  private failure: string | null = null;
  private readonly onCommand = (): void => this.notifyListeners();

  /** Nickname, then handle, each awaited; a refused handle keeps the saved nickname. */
  readonly save: Command<User> = new Command(() => this.#saveAll());
  /** Uploads a cropped picture; a second upload is refused while one runs. */
  readonly upload: Command<User, [AvatarFile]> = new Command((file) => this.#uploadAvatar(file));

  constructor(
    private readonly userRepository: UserRepository,
    private readonly session: AuthSession,
  ) {
    super();
    this._seedFromAuthSession();
    this.save.addListener(this.onCommand);
    this.upload.addListener(this.onCommand);
  }

  get savedNickname(): string {
    return this.savedNicknameValue;
  }

  get nicknameDraft(): string {
    return this.nicknameDraftValue;
  }

  get fonoDraft(): string {
    return this.fonoDraftValue;
  }

  get isSaving(): boolean {
    return this.save.running;
  }

  get isUploading(): boolean {
    return this.upload.running;
  }

  /** The last failure's text, or null. */
  get error(): string | null {
    return this.failure;
  }

  /** The session's user, read live. */
  get user(): User | null {
    return this.session.user;
  }

  /** Only a handle the system generated may be changed, and only once. */
  get canCustomizeFono(): boolean {
    const fono = this.session.user?.fono ?? '';
    return fono !== '' && fono.startsWith(GENERATED_FONO_PREFIX);
  }

  get _hasNicknameChange(): boolean {
    const nickname = this.nicknameDraftValue.trim();
    return (
      nickname !== '' &&
      graphemeLength(nickname) <= NICKNAME_MAX &&
      nickname !== this.savedNicknameValue
    );
  }

  get _hasFonoChange(): boolean {
    return this.canCustomizeFono && this.fonoDraftValue.trim() !== '';
  }

  get _fonoDraftValid(): boolean {
    return _fonoPattern.test(this.fonoDraftValue.trim());
  }

  get canSave(): boolean {
    if (this.isSaving) return false;
    if (!this._hasNicknameChange && !this._hasFonoChange) return false;
    return !this._hasFonoChange || this._fonoDraftValid;
  }

  setNickname(text: string): void {
    if (text === this.nicknameDraftValue) return;
    this.nicknameDraftValue = text;
    this.notifyListeners();
  }

  setFonoDraft(text: string): void {
    if (text === this.fonoDraftValue) return;
    this.fonoDraftValue = text;
    this.notifyListeners();
  }

  /** The saved user, or null on failure (the reason in `error`) or with nothing to save. */
  async saveAll(): Promise<User | null> {
    if (!this.canSave) return null;
    const result = await this.save.execute();
    return result.ok ? result.value : null;
  }

  /** The user with the new avatar, or null on failure (the reason in `error`) or while one runs. */
  async uploadAvatar(file: AvatarFile): Promise<User | null> {
    if (this.isUploading) return null;
    const result = await this.upload.execute(file);
    return result.ok ? result.value : null;
  }

  _seedFromAuthSession(): void {
    const nickname = this.session.user?.nickname ?? '';
    this.savedNicknameValue = nickname;
    this.nicknameDraftValue = nickname;
  }

  override dispose(): void {
    this.save.dispose();
    this.upload.dispose();
    super.dispose();
  }

  async #saveAll(): Promise<Result<User>> {
    const sessionUser = this.session.user;
    if (!sessionUser) return this.#fail(NOT_SIGNED_IN_TEXT);
    this.failure = null;
    const nicknameChange = this._hasNicknameChange;
    const fonoChange = this._hasFonoChange;
    let user = sessionUser;
    if (nicknameChange) {
      const nickname = this.nicknameDraftValue.trim();
      const saved = await this.userRepository.updateProfile({ nickname });
      if (!saved.ok) return this.#fail(friendlyErrorText(saved.error));
      user = (this.session.user ?? sessionUser).copyWith({ nickname });
      this.session.updateUser(user);
      this.savedNicknameValue = nickname;
    }
    if (fonoChange) {
      const changed = await this.userRepository.updateFono(this.fonoDraftValue.trim());
      if (!changed.ok) return this.#fail(friendlyErrorText(changed.error));
      this.fonoDraftValue = '';
      user = this.session.user ?? user;
    }
    return new Ok(user);
  }

  async #uploadAvatar(file: AvatarFile): Promise<Result<User>> {
    const sessionUser = this.session.user;
    if (!sessionUser) return this.#fail(NOT_SIGNED_IN_TEXT);
    this.failure = null;
    this.notifyListeners();
    const uploaded = await this.userRepository.uploadAvatar(file);
    if (!uploaded.ok) return this.#fail(friendlyErrorText(uploaded.error));
    const user = sessionUser.copyWith({ avatarUrl: uploaded.value });
    this.session.updateUser(user);
    return new Ok(user);
  }

  #fail(text: string): Result<User> {
    this.failure = text;
    return new Err(new Error(text));
  }
}
