import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { AppLifecycleKey, SchedulerKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import styles from './otp_code_field.module.css';

export const OTP_LENGTH = 6;

/** Digits only, at most `length` of them (typed or pasted). */
export function otpDigits(text: string, length = OTP_LENGTH): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/** The cell that waits for the next digit: only while focused and not yet full. */
export function otpActiveCell(typed: number, focused: boolean, length = OTP_LENGTH): number | null {
  if (!focused || typed >= length) return null;
  return Math.min(typed, length - 1);
}

export interface OtpCodeFieldHandle {
  focus(): void;
  /** Drops the focus and takes it again after the next frame (brings a hidden keyboard back). */
  refreshKeyboard(): void;
}

export interface OtpCodeFieldProps {
  value: string;
  onChange: (code: string) => void;
  length?: number;
  /** Called once with the code when its last digit arrives. */
  onCompleted?: (code: string) => void;
  /** The message for the current text, shown under the cells; null when valid. */
  validator?: (code: string) => string | null;
  enabled?: boolean;
  autoFocus?: boolean;
  label?: string;
  handleRef?: Ref<OtpCodeFieldHandle>;
}

/**
 * The code entry: a row of cells over which lies one invisible field that
 * takes the keys, so the system keyboard, pasting and one-time-code autofill
 * all work on one input.
 */
export function OtpCodeField({
  value,
  onChange,
  length = OTP_LENGTH,
  onCompleted,
  validator,
  enabled = true,
  autoFocus = false,
  label = '验证码',
  handleRef,
}: OtpCodeFieldProps) {
  const scheduler = useRead(SchedulerKey);
  const lifecycle = useRead(AppLifecycleKey);
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const latest = useRef({ value, enabled, length });
  latest.current = { value, enabled, length };

  const refreshKeyboard = (): void => {
    input.current?.blur();
    scheduler.addPostFrameCallback(() => {
      const node = input.current;
      if (node && node.isConnected && latest.current.enabled) node.focus();
    });
  };

  useImperativeHandle(handleRef, () => ({
    focus: () => input.current?.focus(),
    refreshKeyboard,
  }));

  useEffect(() => {
    if (autoFocus) input.current?.focus();
    // Only on first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () =>
      lifecycle.addListener((state) => {
        const { value: text, enabled: on, length: size } = latest.current;
        const hasFocus = input.current !== null && document.activeElement === input.current;
        if (state === 'resumed' && on && text.length < size && hasFocus) refreshKeyboard();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lifecycle],
  );

  const take = (raw: string): void => {
    const code = otpDigits(raw, length);
    if (code === value) return;
    onChange(code);
    if (code.length >= length && onCompleted) {
      onCompleted(code.slice(0, length));
      input.current?.blur();
    }
  };

  const error = validator ? validator(value) : null;
  const active = otpActiveCell(value.length, focused, length);
  const cells = Array.from({ length }, (_, index) => {
    const classes = [
      styles.cell,
      error ? styles.error : index === active ? styles.active : '',
      enabled ? '' : styles.disabled,
    ]
      .filter(Boolean)
      .join(' ');
    return (
      <div key={index} className={classes} data-cell={index} data-active={index === active}>
        {value[index] ?? ''}
      </div>
    );
  });

  return (
    <div className={styles.root}>
      <div className={styles.cells} aria-hidden="true">
        {cells}
      </div>
      <input
        ref={input}
        className={styles.input}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        pattern="[0-9]*"
        maxLength={length}
        aria-label={label}
        aria-invalid={error ? true : undefined}
        value={value}
        disabled={!enabled}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => take(event.target.value)}
        onPointerDown={(event) => {
          if (!enabled) return;
          if (document.activeElement === input.current) {
            event.preventDefault();
            refreshKeyboard();
          }
        }}
      />
      {error && <p className={styles.errorText}>{error}</p>}
    </div>
  );
}
