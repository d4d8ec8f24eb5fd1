import { useLayoutEffect, useRef, type Ref } from 'react';
import styles from './comment_parts.module.css';

export const COMMENT_HINT = '写评论...';
export const PUBLISH_LABEL = '发表';

/** The closed input: a capsule with the hint that opens the real field. */
export function PseudoInputCapsule({
  hint = COMMENT_HINT,
  onTap,
}: {
  hint?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`${styles.capsule} ${styles.pseudo}`} onClick={onTap}>
      {hint}
    </button>
  );
}

const LINE_HEIGHT = 20;
const MAX_LINES = 4;

export interface CommentInputCapsuleProps {
  value: string;
  onChange: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  hint?: string;
  inputRef?: Ref<HTMLTextAreaElement>;
}

/** The open input: one to four lines in the same capsule, growing with the text. */
export function CommentInputCapsule({
  value,
  onChange,
  onFocus,
  onBlur,
  hint = COMMENT_HINT,
  inputRef,
}: CommentInputCapsuleProps) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const field = own.current;
    if (!field) return;
    field.style.height = 'auto';
    field.style.height = `${Math.min(field.scrollHeight, LINE_HEIGHT * MAX_LINES)}px`;
  }, [value]);
  return (
    <span className={styles.capsule}>
      <textarea
        ref={(node) => {
          own.current = node;
          if (typeof inputRef === 'function') inputRef(node);
          else if (inputRef) inputRef.current = node;
        }}
        className={styles.field}
        rows={1}
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => onChange(event.target.value)}
        onFocus={onFocus}
        onBlur={onBlur}
      />
    </span>
  );
}

/** "发表": live while there is text and nothing is being sent. */
export function PublishButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={enabled ? `${styles.publish} ${styles.publishOn}` : styles.publish}
      disabled={!enabled}
      // Keeps the field's focus, so the tap is not lost to the keyboard closing.
      onPointerDown={(event) => event.preventDefault()}
      onClick={onTap}
    >
      {PUBLISH_LABEL}
    </button>
  );
}
