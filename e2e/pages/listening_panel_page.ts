import type { Locator, Page } from 'playwright-core';
import { settledBox, touchDrag } from '../support/touch.ts';

/** The listening panel, its sheets and the floating bubble, as the reader meets them. */
export class ListeningPanelPage {
  readonly panel: Locator;
  readonly voiceSheet: Locator;
  readonly sleepSheet: Locator;
  readonly bubble: Locator;
  readonly edgeTab: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByRole('dialog', { name: '听书', exact: true });
    this.voiceSheet = page.getByRole('dialog', { name: '选择音色', exact: true });
    this.sleepSheet = page.getByRole('dialog', { name: '定时关闭', exact: true });
    this.bubble = page.getByTestId('tts-bubble');
    this.edgeTab = page.getByTestId('tts-bubble-handle');
  }

  async waitForPanel(): Promise<void> {
    await this.panel.waitFor({ state: 'visible' });
    await settledBox(this.page, this.panel);
  }

  /** Waits until a sheet opened from the panel has slid in. */
  async waitForSheet(sheet: Locator): Promise<void> {
    await sheet.waitFor({ state: 'visible' });
    await settledBox(this.page, sheet);
  }

  /** The value a tile of the panel shows ("音色", "定时", "边听边读"). */
  async tileValue(label: '音色' | '定时' | '边听边读'): Promise<string> {
    const tile = this.panel.getByRole('button', { name: new RegExp(`^${label} `) });
    const name = (await tile.getAttribute('aria-label')) ?? '';
    return name.slice(label.length + 1);
  }

  async tapTile(label: '音色' | '定时' | '边听边读'): Promise<void> {
    await this.panel.getByRole('button', { name: new RegExp(`^${label} `) }).click();
  }

  async tapPanelButton(name: '暂停' | '播放' | '收起' | '退出听书'): Promise<void> {
    await this.panel.getByRole('button', { name, exact: true }).click();
  }

  /** What the play button says: "播放", "暂停", or "准备中" while the sentences are prepared. */
  async playButtonLabel(): Promise<string | null> {
    return this.panel.locator('button[aria-busy]').getAttribute('aria-label');
  }

  /** Moves the sentence slider to its end with the keyboard, as a reader skipping to the last sentence. */
  async seekToLastSentence(): Promise<void> {
    const slider = this.panel.getByRole('slider', { name: '朗读进度' });
    await slider.focus();
    await slider.press('End');
  }

  async tapSpeed(label: string): Promise<void> {
    await this.panel.getByRole('radio', { name: label, exact: true }).click();
  }

  async pickSleep(label: string): Promise<void> {
    await this.sleepSheet.getByRole('radio', { name: label }).click();
  }

  /** How far the bubble's bottom sits above the bottom of the screen, once it stopped moving. */
  async bubbleLift(): Promise<number> {
    const layer = this.page.getByTestId('tts-bubble-layer');
    const box = await settledBox(this.page, layer);
    if (!box) throw new Error('the listening bubble is not on screen');
    const height = this.page.viewportSize()?.height ?? 0;
    return Math.round(height - (box.y + box.height));
  }

  /** A quick swipe of the bubble to the left. */
  async flingBubbleLeft(): Promise<void> {
    const box = await settledBox(this.page, this.bubble);
    if (!box) throw new Error('the listening bubble is not on screen');
    const y = box.y + box.height / 2;
    await touchDrag(
      this.page,
      { x: box.x + box.width - 50, y },
      { x: box.x + 10, y },
      { steps: 6 },
    );
  }

  async tapBubbleCover(): Promise<void> {
    await this.bubble.getByRole('button', { name: '打开听书面板' }).click();
  }

  async tapBubbleClose(): Promise<void> {
    await this.bubble.getByRole('button', { name: '关闭听书' }).click();
  }
}
