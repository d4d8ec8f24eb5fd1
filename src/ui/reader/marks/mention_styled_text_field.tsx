import { useLayoutEffect, useRef, useState, type ChangeEvent, type SyntheticEvent } from 'react';
import { useListenable } from '../../../utils/use_listenable';
import { MarkMentionText, type MentionSelection } from './mark_mention_text';
import type {
  InputFocusNode,
  MentionTextEditingController,
} from './mention_text_editing_controller';
import styles from './mention_styled_text_field.module.css';

const LINE_HEIGHT_PX = 14 * 1.25;
const PADDING_PX = 16;

export interface MentionStyledTextFieldProps {
  controller: MentionTextEditingController;
  focusNode: InputFocusNode;
  hint: string;
  pickedMentions: readonly MentionSelection[];
  maxLines?: number;
  label?: string;
}

function valueOf(element: HTMLTextAreaElement) {
  const backward = element.selectionDirection === 'backward';
  return {
    text: element.value,
    baseOffset: backward ? element.selectionEnd : element.selectionStart,
    extentOffset: backward ? element.selectionStart : element.selectionEnd,
  };
}

/**
 * The reply text field: a native textarea over a mirrored layer that draws the same text with
 * the picked mentions in the link colour. The textarea keeps the caret, the selection and the
 * input method; while no picked mention is in the text it draws its text itself, so the input
 * method's composing underline shows as usual.
 */
export function MentionStyledTextField({
  controller,
  focusNode,
  hint,
  pickedMentions,
  maxLines = 4,
  label,
}: MentionStyledTextFieldProps) {
  useListenable(controller);
  controller.pickedMentions = pickedMentions;
  const input = useRef<HTMLTextAreaElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const text = controller.text;
  const coloured = MarkMentionText.selectedMentionTokens(text, pickedMentions).size > 0;
  const spans = coloured ? MarkMentionText.buildInputSpans(text, pickedMentions) : null;

  // Values set from outside (a completed mention, a cleared input) reach the textarea.
  useLayoutEffect(() => {
    const element = input.current;
    if (element === null) return;
    const value = controller.value;
    if (element.value !== value.text) {
      element.value = value.text;
      if (value.baseOffset >= 0 && value.extentOffset >= 0) {
        const start = Math.min(value.baseOffset, value.extentOffset);
        const end = Math.max(value.baseOffset, value.extentOffset);
        element.setSelectionRange(start, end);
      }
    }
  });

  useLayoutEffect(() => {
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    controller.value = valueOf(event.currentTarget);
  };
  const onSelect = (event: SyntheticEvent<HTMLTextAreaElement>) => {
    controller.value = valueOf(event.currentTarget);
  };

  return (
    <div
      className={`${styles.field} ${coloured ? styles.coloured : styles.plain}`}
      style={{ maxHeight: LINE_HEIGHT_PX * maxLines + PADDING_PX }}
    >
      <div
        className={styles.mirror}
        aria-hidden="true"
        data-testid="mention-mirror"
        style={scrollTop ? { transform: `translateY(${-scrollTop}px)` } : undefined}
      >
        {spans === null
          ? text
          : spans.map((span, i) =>
              span.linked ? (
                <span key={i} className={styles.mention} data-mention="true">
                  {span.text}
                </span>
              ) : (
                <span key={i}>{span.text}</span>
              ),
            )}
        {/* Keeps the height of a trailing line break. */}
        {'\u200b'}
      </div>
      <textarea
        ref={input}
        className={styles.input}
        rows={1}
        placeholder={hint}
        aria-label={label ?? hint}
        defaultValue={text}
        onChange={onChange}
        onSelect={onSelect}
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        onFocus={() => focusNode.setHasFocus(true)}
        onBlur={() => focusNode.setHasFocus(false)}
      />
    </div>
  );
}
