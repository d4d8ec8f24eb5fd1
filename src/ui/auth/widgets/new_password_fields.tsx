import { PasswordField } from './password_field';

export interface NewPasswordFieldsProps {
  next: string;
  onNext: (text: string) => void;
  confirm: string;
  onConfirm: (text: string) => void;
  nextError?: string | null;
  confirmError?: string | null;
  /** The confirm field's keyboard action. */
  onSubmitted: () => void;
}

/** "新密码" and "确认新密码" of the password pages. */
export function NewPasswordFields({
  next,
  onNext,
  confirm,
  onConfirm,
  nextError,
  confirmError,
  onSubmitted,
}: NewPasswordFieldsProps) {
  return (
    <>
      <PasswordField
        label="新密码"
        value={next}
        onChange={onNext}
        enterKeyHint="next"
        autoComplete="new-password"
        error={nextError}
        name="new-password"
      />
      <PasswordField
        label="确认新密码"
        value={confirm}
        onChange={onConfirm}
        enterKeyHint="done"
        autoComplete="new-password"
        error={confirmError}
        onSubmitted={onSubmitted}
        name="confirm-password"
      />
    </>
  );
}
