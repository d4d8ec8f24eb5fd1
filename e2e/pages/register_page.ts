import type { Locator, Page } from 'playwright-core';

/** The sign-up page ("/register") and the activation page after it ("/register/activate"). */
export class RegisterPage {
  readonly root: Locator;
  readonly activation: Locator;
  readonly activationCode: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="RegisterScreen"]:visible');
    this.activation = page.locator('[data-screen="RegisterActivateScreen"]:visible');
    this.activationCode = this.activation.getByLabel('验证码', { exact: true });
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.field('邮箱').waitFor();
  }

  async register(email: string, password: string, nickname = ''): Promise<void> {
    await this.field('邮箱').fill(email);
    await this.field('密码').fill(password);
    await this.field('确认密码').fill(password);
    if (nickname) await this.field('昵称（选填）').fill(nickname);
    await this.root.getByRole('checkbox').click();
    await this.root.getByRole('button', { name: '注册' }).click();
  }

  async typeActivationCode(code: string): Promise<void> {
    await this.activationCode.focus();
    await this.page.keyboard.type(code);
  }
}
