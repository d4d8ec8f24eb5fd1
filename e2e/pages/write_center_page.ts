import type { Locator, Page } from 'playwright-core';

/** The writing centre ("写作专区"), its create dialog and the chapter editor pushed over it. */
export class WriteCenterPage {
  readonly root: Locator;
  readonly newWork: Locator;
  readonly rows: Locator;
  readonly errorPane: Locator;
  readonly editor: Locator;
  readonly createDialog: Locator;
  readonly leaveDialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="WriteCenterScreen"]:visible');
    this.newWork = this.root.getByRole('button', { name: '新建作品' });
    this.rows = this.root.locator('[role="tabpanel"]').first().locator('li button');
    this.errorPane = this.root.getByRole('alert');
    this.editor = page.locator('[data-screen="EditorScreen"]');
    this.createDialog = page.getByRole('dialog', { name: '新建作品' });
    this.leaveDialog = page.getByRole('alertdialog', { name: '未保存的更改' });
  }

  async waitUntilShown(): Promise<void> {
    await this.root.getByRole('heading', { name: '写作专区' }).waitFor();
  }

  row(title: string): Locator {
    return this.rows.filter({ hasText: title });
  }

  async openTab(label: '我的作品' | '数据' | '收益'): Promise<void> {
    await this.root.getByRole('tab', { name: label }).click();
  }

  async createWork(title: string): Promise<void> {
    await this.newWork.click();
    await this.createDialog.getByRole('textbox').fill(title);
    await this.createDialog.getByRole('button', { name: '创建' }).click();
  }

  async openEditor(title: string): Promise<void> {
    await this.row(title).click();
    await this.editor.waitFor();
  }

  editorTitle(): Locator {
    return this.editor.getByRole('textbox', { name: '章节标题' });
  }

  editorText(): Locator {
    return this.editor.getByRole('textbox', { name: '正文' });
  }

  unsavedMarker(): Locator {
    return this.editor.getByText('未保存', { exact: true });
  }

  async save(): Promise<void> {
    await this.editor.getByRole('button', { name: '保存' }).click();
  }

  async discardChanges(): Promise<void> {
    await this.leaveDialog.getByRole('button', { name: '放弃' }).click();
  }
}
