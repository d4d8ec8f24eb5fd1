import { useLayoutEffect, useRef, type Ref } from 'react';
import { CommentInputCapsule } from './comment_detail_bottom_bar';
import styles from './comment_parts.module.css';

export const COMMENT_HINT = '写评论...';

const LINE_HEIGHT = 20;
const MAX_LINES = 4;

export interface PlainCommentInputProps {
  value: string;
  onChange: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  hint?: string;
  inputRef?: Ref<HTMLTextAreaElement>;
}

/** A plain text field of one to four lines, growing with the text, in the comment capsule. */
export function PlainCommentInput({
  value,
  onChange,
  onFocus,
  onBlur,
  hint = COMMENT_HINT,
  inputRef,
}: PlainCommentInputProps) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const field = own.current;
    if (!field) return;
    field.style.height = 'auto';
    field.style.height = `${Math.min(field.scrollHeight, LINE_HEIGHT * MAX_LINES)}px`;
  }, [value]);
  return (
    <CommentInputCapsule>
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
    </CommentInputCapsule>
  );
}
