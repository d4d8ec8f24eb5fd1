import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProvidersScope } from '../../config/providers_scope';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import type { FakeAnswer } from '../../data/services/api/testing/fake_transport';
import { OverlayContext } from '../../platform/overlay';
import { FakeOverlay } from '../../platform/overlay_fake';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { authTestRegistry } from '../auth/testing/auth_test_registry';
import { isTooFewPearls, rewardPictureSide } from './reward_preset';
import { RewardSheet } from './reward_sheet';
import { RewardTarget } from './reward_target';

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

async function open(
  targetId: number,
  target: RewardTarget,
  options: { assetDelay?: boolean } = {},
) {
  const registry = authTestRegistry();
  const { transport, session } = registry;
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  let releaseAsset: () => void = () => undefined;
  transport.on('GET', '/recharge/asset', () =>
    options.assetDelay
      ? new Promise<FakeAnswer>((resolve) => {
          releaseAsset = () => resolve({ body: { code: 0, data: { shells: 0, conches: 300 } } });
        })
      : { body: { code: 0, data: { shells: 0, conches: 300 } } },
  );
  transport.on('GET', '/recharge/assetRecords', { code: 0, data: [] });
  const overlay = new FakeOverlay();
  const navigator = new RecordingNavigator(['/store', '/book/1']);
  const ctx = new FakeNavigationContext(navigator, registry.read, overlay);
  const answer = RewardSheet.show(ctx, targetId, target);
  await settle();
  const sheet = overlay.sheets[0]!;
  render(
    <ProvidersScope providers={registry.providers}>
      <OverlayContext.Provider value={overlay}>{sheet.node}</OverlayContext.Provider>
    </ProvidersScope>,
  );
  await settle();
  return { ...registry, overlay, navigator, sheet, answer, releaseAsset: () => releaseAsset() };
}

describe('reward rules', () => {
  it.each([
    { w: 100, h: 111, side: 82 },
    { w: 60, h: 60, side: 48 },
    { w: 40, h: 120, side: 40 },
    { w: 90.7, h: 200, side: 90 },
  ])('a $w × $h cell draws its picture at $side', ({ w, h, side }) => {
    expect(rewardPictureSide(w, h)).toBe(side);
  });

  it.each([
    { text: 'Exception: 珍珠余额不足，请先充值', prompt: true },
    { text: 'Exception: 余额不足', prompt: true },
    { text: 'Exception: 作品不存在', prompt: false },
  ])('"$text" prompts a top-up: $prompt', ({ text, prompt }) => {
    expect(isTooFewPearls(text)).toBe(prompt);
  });
});

describe('RewardSheet', () => {
  it.each([
    {
      no: 999_999,
      target: RewardTarget.book,
      subtitle: '以心意助力原创扶持',
      thanks: '感谢你的支持',
    },
    {
      no: 1_000_000,
      target: RewardTarget.book,
      subtitle: '以心意支持创作',
      thanks: '感谢支持创作',
    },
    {
      no: 99_999,
      target: RewardTarget.author,
      subtitle: '以心意助力原创扶持',
      thanks: '感谢你的支持',
    },
    {
      no: 100_000,
      target: RewardTarget.author,
      subtitle: '以心意支持创作',
      thanks: '感谢支持创作',
    },
  ])('$target $no: "$subtitle", then "$thanks"', async ({ no, target, subtitle, thanks }) => {
    const { transport, overlay, answer } = await open(no, target);
    transport.on('POST', `/reward/${target}/${no}`, { code: 0, data: {} });
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText(target === RewardTarget.book ? '赞赏作品' : '赞赏作者')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '鲜花 5 珍珠' }));
    fireEvent.click(screen.getByRole('button', { name: '赠送' }));
    await settle();
    expect(transport.calls('POST', `/reward/${target}/${no}`)[0]?.body).toEqual({
      amount: 5,
      giftCode: 'a2',
    });
    expect(overlay.toasts).toEqual([`已赠“鲜花”，${thanks}`]);
    await expect(answer).resolves.toBe(true);
  });

  it('reads "— 珍珠" until the wallet answers', async () => {
    const { releaseAsset } = await open(1, RewardTarget.book, { assetDelay: true });
    expect(screen.getByTestId('reward-balance').textContent).toBe('— 珍珠');
    releaseAsset();
    await settle();
    expect(screen.getByTestId('reward-balance').textContent).toBe('300 珍珠');
  });

  it('two quick taps send once', async () => {
    const { transport } = await open(1, RewardTarget.book);
    transport.on('POST', '/reward/book/1', { code: 0, data: {} });
    const send = screen.getByRole('button', { name: '赠送' });
    fireEvent.click(send);
    fireEvent.click(send);
    await settle();
    expect(transport.calls('POST', '/reward/book/1')).toHaveLength(1);
  });

  it('too few pearls: the prompt; "去充值" closes the sheet with false and opens recharge', async () => {
    const { transport, overlay, navigator, answer } = await open(1, RewardTarget.book);
    transport.on('POST', '/reward/book/1', { code: 4291, msg: '珍珠余额不足，请先充值' });
    fireEvent.click(screen.getByRole('button', { name: '赠送' }));
    await settle();
    expect(overlay.toasts).toEqual([]);
    expect(overlay.dialogs).toHaveLength(1);
    overlay.dialogs[0]!.close(true);
    await expect(answer).resolves.toBe(false);
    await settle();
    expect(navigator.top).toBe('/recharge');
  });

  it('another failure is a toast and the sheet stays', async () => {
    const { transport, overlay, sheet } = await open(1, RewardTarget.book);
    transport.on('POST', '/reward/book/1', { code: 4040, msg: '书籍不存在' });
    fireEvent.click(screen.getByRole('button', { name: '赠送' }));
    await settle();
    expect(overlay.toasts).toEqual(['书籍不存在']);
    expect(sheet.closed).toBe(false);
  });

  it('a drag down answers nothing', async () => {
    const dragged = await open(1, RewardTarget.book);
    dragged.sheet.dismiss();
    await expect(dragged.answer).resolves.toBeUndefined();
  });

  it('signed out: no sheet, the sign-in opens and the answer is false', async () => {
    const registry = authTestRegistry();
    const overlay = new FakeOverlay();
    const navigator = new RecordingNavigator(['/store', '/book/1']);
    const ctx = new FakeNavigationContext(navigator, registry.read, overlay);
    await expect(RewardSheet.show(ctx, 1, RewardTarget.book)).resolves.toBe(false);
    expect(overlay.sheets).toEqual([]);
    expect(navigator.top).toBe('/login/phone');
  });
});
