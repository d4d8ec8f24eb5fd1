import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderAuthScreen } from '../testing/render_auth_screen';
import { LoginMethod, loginMethodItems } from './login_method';
import { AuthMethodBarSection } from './login_method_bar';
import { OtpCodeField, otpActiveCell, otpDigits } from './otp_code_field';
import { ShakeController } from './shake_controller';
import { shakeOffset } from './shaker';
import { brandMarkDecodeSize } from './vy_brand_mark';
import { VyConsentRow } from './vy_consent_row';
import { VyPrimaryButton } from './vy_primary_button';

describe('VyBrandMark', () => {
  it.each([
    { size: 56, ratio: 3, decode: 168 },
    { size: 10, ratio: 1, decode: 64 },
    { size: 500, ratio: 3, decode: 1024 },
    { size: 92, ratio: 2.75, decode: 253 },
  ])('$size px at ratio $ratio decodes at $decode px', ({ size, ratio, decode }) => {
    expect(brandMarkDecodeSize(size, ratio)).toBe(decode);
  });
});

describe('VyPrimaryButton', () => {
  it('looks disabled without an action even when not loading; a spinner stands in while loading', () => {
    renderAuthScreen(
      <>
        <VyPrimaryButton label="无操作" />
        <VyPrimaryButton label="加载中按钮" loading onPressed={() => undefined} />
      </>,
    );
    expect(screen.getByRole('button', { name: '无操作' })).toHaveProperty('disabled', true);
    const busy = screen.getByRole('button', { name: '加载中按钮' });
    expect(busy).toHaveProperty('disabled', true);
    expect(busy.textContent).toBe('');
  });
});

describe('LoginMethodBar', () => {
  it.each([
    { current: LoginMethod.phone, labels: ['密码登录', '微信登录', 'QQ 登录'] },
    { current: LoginMethod.password, labels: ['验证码登录', '微信登录', 'QQ 登录'] },
  ])('on the $current page offers $labels', ({ current, labels }) => {
    expect(loginMethodItems(current).map((item) => item.label)).toEqual(labels);
  });

  it('replaces the page keeping from, shows "即将上线" for 4 s, and hides while the keyboard is up', () => {
    const { navigator, overlay, haptics, keyboard } = renderAuthScreen(
      <AuthMethodBarSection current={LoginMethod.phone} from="/book/1" />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'QQ 登录' }));
    expect(overlay.snackBars.map((s) => [s.message, s.options.durationMs])).toEqual([
      ['即将上线', 4000],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
    expect(navigator.calls.at(-1)).toMatchObject({
      op: 'replace',
      location: '/login/password?from=%2Fbook%2F1',
    });
    expect(haptics.calls).toEqual(['selectionClick', 'selectionClick']);
    act(() => keyboard.setBottom(300));
    expect(screen.queryByTestId('auth-method-bar')).toBeNull();
    act(() => keyboard.setBottom(0));
    expect(screen.queryByTestId('auth-method-bar')).not.toBeNull();
  });
});

describe('VyConsentRow and its shaker', () => {
  it.each([
    { v: 0, px: 0 },
    { v: 0.25, px: 4.5 },
    { v: 0.5, px: -3 },
    { v: 0.75, px: -1.5 },
    { v: 1, px: 0 },
  ])('offset at $v is $px px', ({ v, px }) => {
    expect(shakeOffset(v)).toBeCloseTo(px);
  });

  it('replays the shake from the start on each shake(), with a light haptic each time', () => {
    const shake = new ShakeController();
    const changes: boolean[] = [];
    const { haptics, view } = renderAuthScreen(
      <VyConsentRow agreed={false} onChanged={(v) => changes.push(v)} shakeController={shake} />,
    );
    const box = view.container.querySelector('[data-shakes]') ?? view.container.firstElementChild!;
    const animate = vi.fn(() => ({}) as Animation);
    Object.assign(box, { animate, getAnimations: () => [] });
    act(() => shake.shake());
    act(() => shake.shake());
    expect(animate).toHaveBeenCalledTimes(2);
    expect((box as HTMLElement).dataset['shakes']).toBe('2');
    expect(haptics.calls).toEqual(['lightImpact', 'lightImpact']);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(changes).toEqual([true]);
    expect(haptics.calls.at(-1)).toBe('selectionClick');
  });

  it('opens the user agreement and the privacy policy', () => {
    const { navigator } = renderAuthScreen(
      <VyConsentRow agreed onChanged={() => undefined} shakeController={new ShakeController()} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(navigator.calls.map((c) => c.location)).toEqual(['/legal/terms', '/legal/privacy']);
  });
});

describe('OtpCodeField', () => {
  it.each([
    { name: 'digits kept', typed: '12a3 4', code: '1234' },
    { name: 'a pasted code with text around it', typed: '验证码：654321。', code: '654321' },
    { name: 'at most six', typed: '12345678', code: '123456' },
  ])('$name', ({ typed, code }) => {
    expect(otpDigits(typed)).toBe(code);
  });

  it.each([
    { typed: 0, focused: true, cell: 0 },
    { typed: 3, focused: true, cell: 3 },
    { typed: 6, focused: true, cell: null },
    { typed: 2, focused: false, cell: null },
  ])(
    'the active cell with $typed typed (focused $focused) is $cell',
    ({ typed, focused, cell }) => {
      expect(otpActiveCell(typed, focused)).toBe(cell);
    },
  );

  it('completes once when the sixth digit arrives, and takes no seventh', () => {
    const completed: string[] = [];
    function Host() {
      const [code, setCode] = useState('');
      return (
        <OtpCodeField value={code} onChange={setCode} onCompleted={(c) => completed.push(c)} />
      );
    }
    renderAuthScreen(<Host />);
    const input = screen.getByLabelText('验证码') as HTMLInputElement;
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    fireEvent.change(input, { target: { value: '12345' } });
    expect(completed).toEqual([]);
    fireEvent.change(input, { target: { value: '123456' } });
    fireEvent.change(input, { target: { value: '1234567' } });
    expect(completed).toEqual(['123456']);
    expect(input.value).toBe('123456');
  });

  it('refreshes the keyboard on resume: blur now, focus after the next frame', () => {
    function Host() {
      const [code, setCode] = useState('12');
      return <OtpCodeField value={code} onChange={setCode} />;
    }
    const { scheduler, lifecycle } = renderAuthScreen(<Host />);
    const input = screen.getByLabelText('验证码');
    act(() => input.focus());
    const blur = vi.spyOn(input, 'blur');
    const focus = vi.spyOn(input, 'focus');
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    expect(blur).toHaveBeenCalledTimes(1);
    expect(focus).not.toHaveBeenCalled();
    act(() => scheduler.pumpFrame());
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
