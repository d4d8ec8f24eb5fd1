import { useState } from 'react';
import { EyeIcon, LockIcon } from './auth_icons';
import styles from './vy_design.module.css';
import { VyTextField, type VyTextFieldProps } from './vy_text_field';

export type PasswordFieldProps = Omit<VyTextFieldProps, 'obscureText' | 'suffix' | 'prefixIcon'>;

/**
 * A password field: hidden (type="password") until the eye shows it. The text
 * is taken as typed, never trimmed.
 */
export function PasswordField(props: PasswordFieldProps) {
  const [obscure, setObscure] = useState(true);
  return (
    <VyTextField
      {...props}
      obscureText={obscure}
      prefixIcon={<LockIcon />}
      suffix={
        <button
          type="button"
          className={styles.iconButton}
          aria-label={obscure ? '显示密码' : '隐藏密码'}
          aria-pressed={!obscure}
          onClick={() => setObscure((value) => !value)}
        >
          <EyeIcon open={!obscure} />
        </button>
      }
    />
  );
}
