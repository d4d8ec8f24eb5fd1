import { useListenable } from '../../../utils/use_listenable';
import type { MarkReplyInputState } from './mark_reply_input_state';
import type { InputFocusNode } from './mention_text_editing_controller';
import styles from './mention_candidate_panel.module.css';

/**
 * The users offered for the @-mention being typed, above a reply input: a spinner while the
 * first answer is on its way, then one row per candidate (name, and the handle in grey). A pick
 * completes the mention and gives the input its focus back.
 */
export function MentionCandidatePanel({
  input,
  focusNode,
}: {
  input: MarkReplyInputState;
  focusNode: InputFocusNode;
}) {
  useListenable(input);
  if (!input.showsCandidates) return null;
  return (
    <div className={styles.panel} role="listbox" aria-label="提及用户">
      {input.loading && input.candidates.length === 0 ? (
        <div className={styles.panelSpinner}>
          <span className={`${styles.spinner} ${styles.panelSpinnerRing}`} role="progressbar" />
        </div>
      ) : (
        input.candidates.map((candidate) => {
          const handle = candidate.fono?.trim() ?? '';
          return (
            <button
              key={candidate.userId}
              type="button"
              role="option"
              aria-selected="false"
              className={styles.candidate}
              // Keeps the focus (and the keyboard) in the input.
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => {
                input.pickCandidate(candidate);
                focusNode.requestFocus();
              }}
            >
              <span className={styles.candidateName}>{candidate.displayName}</span>
              {handle !== '' && <span className={styles.candidateHandle}>{handle}</span>}
            </button>
          );
        })
      )}
    </div>
  );
}
