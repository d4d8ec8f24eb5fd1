import type { Locator, Page } from 'playwright-core';

/** The profile editor ("/profile/edit"). */
export class ProfileEditPage {
  readonly root: Locator;
  readonly save: Locator;
  readonly nickname: Locator;
  readonly counter: Locator;
  readonly fonoField: Locator;
  readonly fonoText: Locator;
  readonly avatar: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="ProfileEditScreen"]:visible');
    this.save = this.root.getByRole('button', { name: /保存/ });
    this.nickname = this.root.getByLabel('昵称');
    this.counter = this.root.getByTestId('nickname-counter');
    this.fonoField = this.root.getByLabel('青页号');
    this.fonoText = this.root.getByTestId('profile-fono');
    this.avatar = this.root.getByRole('button', { name: '更换头像' });
  }

  async waitUntilShown(): Promise<void> {
    await this.root.getByRole('heading', { name: '资料编辑' }).waitFor();
  }

  async typeNickname(text: string): Promise<void> {
    await this.nickname.fill(text);
  }

  async typeFono(text: string): Promise<void> {
    await this.fonoField.fill(text);
  }

  async tapBack(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).click();
  }

  async tapSave(): Promise<void> {
    await this.save.click();
  }

  /** The avatar's picture address, or null while the initial shows. */
  async avatarSrc(): Promise<string | null> {
    const image = this.avatar.locator('img');
    return (await image.count()) > 0 ? image.getAttribute('src') : null;
  }

  /**
   * Changes the avatar from the library: the source sheet, the rationale, the file chooser with
   * `file`, then "完成" on the cropper.
   */
  async changeAvatarFromLibrary(file: {
    name: string;
    mimeType: string;
    buffer: Buffer;
  }): Promise<void> {
    await this.avatar.click();
    await this.page.getByRole('button', { name: '从相册选择' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: '同意并继续' }).click();
    await (await chooser).setFiles(file);
    const cropper = this.page.getByRole('dialog', { name: '裁剪头像' });
    await cropper.waitFor();
    await cropper.getByRole('button', { name: '完成' }).click();
  }
}
