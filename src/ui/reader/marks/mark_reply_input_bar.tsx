import { useEffect } from 'react';
import type { Scheduler } from '../../../platform/scheduler';
import { useListenable } from '../../../utils/use_listenable';
import { useViewModel } from '../../core/use_view_model';
import { MarkReplyInputState, type SuggestMentions } from './mark_reply_input_state';
import { SheetGlyph } from './mark_sheet_glyphs';
import { MentionCandidatePanel } from './mention_candidate_panel';
import { MentionStyledTextField } from './mention_styled_text_field';
import type {
  InputFocusNode,
  MentionTextEditingController,
} from './mention_text_editing_controller';
import styles from './mark_reply_input_bar.module.css';

export interface MarkReplyInputBarProps {
  controller: MentionTextEditingController;
  focusNode: InputFocusNode;
  /** The nickname of the reply being answered; null while the mark itself is. */
  replyToNickname: string | null;
  sending: boolean;
  onSend: (mentionUserIds: number[]) => void;
  suggest: SuggestMentions;
  scheduler: Scheduler;
}

/** The reply input at the foot of the mark detail sheet, with its @-mention candidates. */
export function MarkReplyInputBar({
  controller,
  focusNode,
  replyToNickname,
  sending,
  onSend,
  suggest,
  scheduler,
}: MarkReplyInputBarProps) {
  // Owned like a screen's view model: a development double mount gets a fresh state, never
  // the one its first cleanup disposed.
  const input = useViewModel(() => new MarkReplyInputState(controller, suggest, scheduler));
  useEffect(() => input.attach(), [input]);
  useListenable(input);
  useListenable(controller);
  const canSend = input.canSend(sending);
  const hint =
    replyToNickname === null ? '说点什么吧，输入 @ 可提及用户' : `回复 ${replyToNickname}`;
  return (
    <div className={styles.bar} data-testid="mark-reply-input">
      <MentionCandidatePanel input={input} focusNode={focusNode} />
      <div className={styles.row}>
        <div className={styles.capsule}>
          <MentionStyledTextField
            controller={controller}
            focusNode={focusNode}
            hint={hint}
            pickedMentions={input.pickedMentions}
          />
        </div>
        <button
          type="button"
          className={styles.send}
          aria-label="发送"
          disabled={!canSend}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => {
            if (input.canSend(sending)) onSend(input.mentionUserIds());
          }}
        >
          <span className={styles.sendDisc}>
            {sending ? (
              <span className={`${styles.spinner} ${styles.sendSpinner}`} role="progressbar" />
            ) : (
              <SheetGlyph name="send" size={18} color="#fff" />
            )}
          </span>
        </button>
      </div>
    </div>
  );
}
