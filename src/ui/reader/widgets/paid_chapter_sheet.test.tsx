import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppException } from '../../../data/exceptions/app_exception';
import { InsufficientPearlsException } from '../../../data/exceptions/insufficient_pearls_exception';
import { AssetInfo } from '../../../data/models/asset_info';
import { SubscribeResult } from '../../../data/models/subscribe_result';
import { SubscribeRepository } from '../../../data/repositories/subscribe_repository';
import type { Token } from '../../../config/providers';
import { FakeOverlay } from '../../../platform/overlay_fake';
import { FakeNavigationContext, RecordingNavigator } from '../../../routing/navigator_fake';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Err, Ok, type Result } from '../../../utils/result';
import { AssetViewModel } from '../../asset/view_models/asset_view_model';
import { PaidChapterSheet, PaidSheetOutcome, PaidSheetResult } from './paid_chapter_sheet';

afterEach(cleanup);

/** The wallet as the sheet reads it. */
class FakeWallet extends ChangeNotifier {
  assetInfo: AssetInfo | null = null;
  isLoading = false;
  silentLoads = 0;
  async load(silent = false): Promise<void> {
    if (silent) this.silentLoads += 1;
  }
}

function setUp(
  answer: () => Promise<Result<SubscribeResult>> = async () =>
    new Ok(new SubscribeResult([7], [], 10, 90, 0)),
) {
  const overlay = new FakeOverlay();
  const wallet = new FakeWallet();
  const calls: number[][] = [];
  const subscribe = {
    subscribeChapters: async (_bookNo: number, nos: readonly number[]) => {
      calls.push([...nos]);
      return answer();
    },
  };
  const navigator = new RecordingNavigator(['/reader/chapter/1/7']);
  const ctx = new FakeNavigationContext(
    navigator,
    <T,>(token: Token<T>): T => {
      if (token === (AssetViewModel as unknown)) return wallet as unknown as T;
      if (token === (SubscribeRepository as unknown)) return subscribe as unknown as T;
      throw new Error('not in this test');
    },
    overlay,
  );
  const closed = PaidChapterSheet.show(ctx, 1, 7, '第七章 远行', 10);
  const sheet = overlay.sheets[0]!;
  render(<>{sheet.node}</>);
  return { overlay, wallet, calls, navigator, closed, sheet };
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('the paid-chapter sheet', () => {
  it('shows the header, the chapter title, the price and a dash for a wallet not loaded', () => {
    setUp();
    expect(screen.getByText('感谢您支持正版阅读')).toBeTruthy();
    expect(screen.getByText('第七章 远行')).toBeTruthy();
    expect(screen.getByText('余额 — 珍珠')).toBeTruthy();
    expect(screen.getByRole('button', { name: '订阅本章 (10 珍珠)' })).toBeTruthy();
  });

  it('shows the balance once the wallet notifies', () => {
    const t = setUp();
    act(() => {
      t.wallet.assetInfo = new AssetInfo(0, 480);
      t.wallet.notifyListeners();
    });
    expect(screen.getByText('余额 480 珍珠')).toBeTruthy();
  });

  it('two quick presses send one request; busy, it cannot be dismissed; success closes as purchased', async () => {
    let resolve!: (r: Result<SubscribeResult>) => void;
    const t = setUp(() => new Promise((r) => (resolve = r)));
    const button = screen.getByRole('button', { name: '订阅本章 (10 珍珠)' });
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(t.calls).toEqual([[7]]);
    expect(t.sheet.dismissible).toBe(false);
    expect(screen.getByRole('button', { name: '正在订阅' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '批量订阅' })).toHaveProperty('disabled', true);
    t.sheet.dismiss();
    expect(t.sheet.closed).toBe(false);
    resolve(new Ok(new SubscribeResult([7], [], 10, 90, 0)));
    await settle();
    await expect(t.closed).resolves.toEqual(new PaidSheetResult(PaidSheetOutcome.purchased, false));
    expect(t.overlay.toasts).toEqual(['订阅成功']);
    expect(t.wallet.silentLoads).toBe(1);
  });

  it('the option then "批量订阅" gives (batchOpened, true)', async () => {
    const t = setUp();
    fireEvent.click(screen.getByRole('checkbox', { name: '下章不再提示' }));
    fireEvent.click(screen.getByRole('button', { name: '批量订阅' }));
    await expect(t.closed).resolves.toEqual(
      new PaidSheetResult(PaidSheetOutcome.batchOpened, true),
    );
  });

  it('a dismissal gives none, the option being lost', async () => {
    const t = setUp();
    fireEvent.click(screen.getByRole('checkbox', { name: '下章不再提示' }));
    t.sheet.dismiss();
    await expect(t.closed).resolves.toBeUndefined();
  });

  it('too few pearls closes as cancelled and opens the top-up page, with no message', async () => {
    const t = setUp(async () => new Err(new InsufficientPearlsException()));
    fireEvent.click(screen.getByRole('button', { name: '订阅本章 (10 珍珠)' }));
    await settle();
    await expect(t.closed).resolves.toEqual(new PaidSheetResult(PaidSheetOutcome.cancelled, false));
    expect(t.navigator.top).toBe('/recharge');
    expect(t.overlay.toasts).toEqual([]);
  });

  it('another failure toasts without "Exception: " and stays open to try again', async () => {
    const t = setUp(async () => new Err(new AppException('订阅失败 (code=5001)')));
    fireEvent.click(screen.getByRole('button', { name: '订阅本章 (10 珍珠)' }));
    await settle();
    expect(t.overlay.toasts).toEqual(['订阅失败 (code=5001)']);
    expect(t.sheet.closed).toBe(false);
    expect(t.sheet.dismissible).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '订阅本章 (10 珍珠)' }));
    await settle();
    expect(t.calls).toHaveLength(2);
  });

  it('"订阅须知" opens the notice with "我知道了"', () => {
    const t = setUp();
    fireEvent.click(screen.getByRole('button', { name: '订阅须知' }));
    expect(t.overlay.dialogs).toHaveLength(1);
  });
});
