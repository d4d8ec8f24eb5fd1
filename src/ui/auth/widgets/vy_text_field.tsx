import { useId, useState, type HTMLAttributes, type ReactNode } from 'react';
import styles from './vy_design.module.css';

export interface VyTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  hint?: string;
  prefixIcon?: ReactNode;
  suffix?: ReactNode;
  /** The text shown under the field in red; none when valid. */
  error?: string | null;
  obscureText?: boolean;
  type?: 'text' | 'tel' | 'email';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: 'done' | 'next' | 'go' | 'send';
  autoComplete?: string;
  maxLength?: number;
  /** Shapes typed or pasted text before it is taken (digits only, …). */
  inputFilter?: (text: string) => string;
  onSubmitted?: () => void;
  disabled?: boolean;
  name?: string;
}

/** A rounded white field with a floating label, an optional icon before and a button after. */
export function VyTextField({
  value,
  onChange,
  label,
  hint,
  prefixIcon,
  suffix,
  error,
  obscureText = false,
  type = 'text',
  inputMode,
  enterKeyHint,
  autoComplete,
  maxLength,
  inputFilter,
  onSubmitted,
  disabled = false,
  name,
}: VyTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  const classes = [
    styles.field,
    error ? styles.fieldError : '',
    disabled ? styles.fieldDisabled : '',
  ]
    .filter(Boolean)
    .join(' ');
  const take = (raw: string): void => {
    let text = inputFilter ? inputFilter(raw) : raw;
    if (maxLength !== undefined) text = Array.from(text).slice(0, maxLength).join('');
    onChange(text);
  };
  return (
    <div className={classes}>
      <div className={styles.fieldBox}>
        {prefixIcon && <span className={styles.prefix}>{prefixIcon}</span>}
        <div className={styles.inputWrap}>
          <label htmlFor={id} className={`${styles.label} ${floating ? styles.labelFloating : ''}`}>
            {label}
          </label>
          <input
            id={id}
            name={name}
            className={styles.input}
            type={obscureText ? 'password' : type}
            inputMode={inputMode}
            enterKeyHint={enterKeyHint}
            autoComplete={autoComplete}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder={hint}
            value={value}
            disabled={disabled}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(event) => take(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && onSubmitted) {
                event.preventDefault();
                onSubmitted();
              }
            }}
          />
        </div>
        {suffix && <span className={styles.suffix}>{suffix}</span>}
      </div>
      {error && (
        <p id={errorId} className={styles.errorText} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
