import { describe, expect, it } from 'vitest';
import { Providers } from '../../config/providers';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { User } from '../../data/models/user';
import { AuthSession } from '../../data/services/local/auth_session';
import { OneTapAuthService } from '../../data/services/local/one_tap_auth_service';
import { TokenService } from '../../data/services/local/token_service';
import { FakeSecureStorage } from '../../platform/secure_storage_fake';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { PhoneBindGate } from './phone_bind_gate';

async function context(user: 'signedOut' | { phone: string | null }) {
  const session = new AuthSession(new TokenService(new FakeSecureStorage()));
  if (user !== 'signedOut') {
    await session.signIn(
      new TokenBundle('a', 'r', Date.now() + 3_600_000, Date.now() + 86_400_000),
    );
    session.updateUser(new User({ id: 1, phone: user.phone }));
  }
  const providers = new Providers()
    .value(AuthSession, session)
    .service(OneTapAuthService, () => new OneTapAuthService());
  return new FakeNavigationContext(new RecordingNavigator(['/store', '/book/7']), (token) =>
    providers.read(token),
  );
}

describe('PhoneBindGate', () => {
  it.each([
    { name: 'a bound phone passes', phone: '13800000000', passes: true },
    { name: 'no phone is told why', phone: null, passes: false },
    { name: 'a blank phone counts as none', phone: '  ', passes: false },
  ])('$name', async ({ phone, passes }) => {
    const ctx = await context({ phone });
    await expect(PhoneBindGate.requirePhoneForMarkReply(ctx)).resolves.toBe(passes);
    expect(ctx.overlay.toasts).toEqual(
      passes ? [] : ['根据社区规范，发表回复需要先完成手机号实名绑定'],
    );
  });

  it('sends a signed-out user through the login gate and answers false', async () => {
    const ctx = await context('signedOut');
    await expect(PhoneBindGate.requirePhone(ctx, 'why')).resolves.toBe(false);
    expect(ctx.navigator.top).toBe('/login/phone');
    expect(ctx.overlay.toasts).toEqual([]);
  });

  it.each([
    { name: 'a public note with text asks', isPublic: 1, text: '好句', asks: true },
    { name: 'a private note passes', isPublic: 0, text: '好句', asks: false },
    { name: 'a public mark without text passes', isPublic: true, text: '  ', asks: false },
  ])('public annotation: $name', async ({ isPublic, text, asks }) => {
    const ctx = await context({ phone: null });
    await expect(PhoneBindGate.requirePhoneIfPublicAnnotation(ctx, isPublic, text)).resolves.toBe(
      !asks,
    );
  });

  it.each([
    { name: 'making a note public asks', publicNow: false, text: '注', asks: true },
    { name: 'making it private passes', publicNow: true, text: '注', asks: false },
  ])('mark visibility: $name', async ({ publicNow, text, asks }) => {
    const ctx = await context({ phone: null });
    await expect(PhoneBindGate.requirePhoneToSetMarkPublic(ctx, publicNow, text)).resolves.toBe(
      !asks,
    );
    expect(ctx.overlay.toasts).toEqual(asks ? ['公开批注需要先做手机号实名绑定'] : []);
  });
});
