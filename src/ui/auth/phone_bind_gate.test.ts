import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { User } from '../../data/models/user';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { AuthGate } from './auth_gate';
import { PhoneBindGate } from './phone_bind_gate';
import { authTestRegistry } from './testing/auth_test_registry';

afterEach(() => vi.restoreAllMocks());

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function context(user: 'signedOut' | { phone: string | null }) {
  const registry = authTestRegistry();
  if (user !== 'signedOut') await signIn(registry.session, user.phone);
  const ctx = new FakeNavigationContext(
    new RecordingNavigator(['/store', '/book/7']),
    registry.read,
  );
  return { ...registry, ctx };
}

async function signIn(
  session: ReturnType<typeof authTestRegistry>['session'],
  phone: string | null,
) {
  await session.signIn(new TokenBundle('a', 'r', Date.now() + 3_600_000, Date.now() + 86_400_000));
  session.updateUser(new User({ id: 1, phone }));
}

describe('PhoneBindGate.requirePhone', () => {
  it('a bound phone passes without showing anything', async () => {
    const { ctx } = await context({ phone: '13800000000' });
    await expect(PhoneBindGate.requirePhoneForMarkReply(ctx)).resolves.toBe(true);
    expect(ctx.overlay.sheets).toEqual([]);
    expect(ctx.overlay.toasts).toEqual([]);
  });

  it('a signed-out user goes to sign-in first; a phone on the account then passes with no sheet', async () => {
    const { ctx, session } = await context('signedOut');
    const login = vi.spyOn(AuthGate, 'requireLogin').mockImplementation(async () => {
      await signIn(session, '13800000000');
      return true;
    });
    await expect(PhoneBindGate.requirePhone(ctx, '原因', '标题')).resolves.toBe(true);
    expect(login).toHaveBeenCalledWith(ctx, { title: '标题', subtitle: '原因' });
    expect(ctx.overlay.sheets).toEqual([]);
  });

  it('a sign-in that falls back to the SMS page answers false', async () => {
    const { ctx } = await context('signedOut');
    await expect(PhoneBindGate.requirePhone(ctx, 'why')).resolves.toBe(false);
    expect(ctx.navigator.top).toBe('/login/phone');
    expect(ctx.overlay.sheets).toEqual([]);
  });

  it.each([
    { name: 'dismissed by a swipe', end: 'dismiss', phoneAfter: null, passes: false },
    { name: 'closed by "稍后再说"', end: 'false', phoneAfter: null, passes: false },
    {
      name: 'bound, the profile showing the phone',
      end: 'true',
      phoneAfter: '13900139000',
      passes: true,
    },
    {
      name: 'bound, but the profile without a phone',
      end: 'true',
      phoneAfter: null,
      passes: false,
    },
  ])(
    'no phone: the sheet opens with the texts; $name → $passes',
    async ({ end, phoneAfter, passes }) => {
      const { ctx, session } = await context({ phone: '  ' });
      const answer = PhoneBindGate.requirePhoneForMarkReply(ctx);
      await settle();
      const sheet = ctx.overlay.sheets[0]!;
      expect(sheet.options.label).toBe('绑定手机号后可回复');
      if (phoneAfter) session.updateUser(new User({ id: 1, phone: phoneAfter }));
      if (end === 'dismiss') sheet.dismiss();
      else sheet.close(end === 'true');
      await expect(answer).resolves.toBe(passes);
    },
  );

  it('a screen that went away while the sheet was open gets false', async () => {
    const { ctx, session } = await context({ phone: null });
    const answer = PhoneBindGate.requirePhone(ctx);
    await settle();
    session.updateUser(new User({ id: 1, phone: '13900139000' }));
    ctx.mounted = false;
    ctx.overlay.sheets[0]!.close(true);
    await expect(answer).resolves.toBe(false);
  });
});

describe('PhoneBindGate mark variants', () => {
  it.each([
    { name: 'a public note with text asks', isPublic: 1, text: '好句', asks: true },
    { name: 'a public note given as true asks', isPublic: true, text: '好句', asks: true },
    { name: 'a private note passes', isPublic: 0, text: '好句', asks: false },
    { name: 'a public note of blanks passes', isPublic: 1, text: '  ', asks: false },
  ])('public annotation: $name', async ({ isPublic, text, asks }) => {
    const { ctx } = await context({ phone: null });
    const answer = PhoneBindGate.requirePhoneIfPublicAnnotation(ctx, isPublic, text);
    await settle();
    expect(ctx.overlay.sheets.map((s) => s.options.label)).toEqual(
      asks ? ['绑定手机号后可发表'] : [],
    );
    ctx.overlay.sheets[0]?.dismiss();
    await expect(answer).resolves.toBe(!asks);
  });

  it.each([
    { name: 'making a note public asks', publicNow: false, text: '注', asks: true },
    { name: 'making it private passes', publicNow: true, text: '注', asks: false },
    { name: 'a mark without a note passes', publicNow: false, text: null, asks: false },
    { name: 'a whitespace note passes', publicNow: false, text: ' \n ', asks: false },
  ])('mark visibility: $name', async ({ publicNow, text, asks }) => {
    const { ctx } = await context({ phone: null });
    const answer = PhoneBindGate.requirePhoneToSetMarkPublic(ctx, publicNow, text);
    await settle();
    expect(ctx.overlay.sheets.map((s) => s.options.label)).toEqual(
      asks ? ['绑定手机号后可公开'] : [],
    );
    ctx.overlay.sheets[0]?.dismiss();
    await expect(answer).resolves.toBe(!asks);
  });
});
