import type { MarkReplyMentionUser } from '../../../data/models/mark_reply_mention_user';
import { MarkMentionText } from './mark_mention_text';
import styles from './mark_sheets.module.css';

/**
 * A stored reply's text with the mentions the server listed in the link colour. Everything is
 * text; a tap on a mention hands over only the user's id.
 */
export function MentionRichText({
  text,
  mentions,
  onMentionTap,
}: {
  text: string;
  mentions: readonly MarkReplyMentionUser[];
  onMentionTap: (userId: number) => void;
}) {
  const spans = MarkMentionText.buildContentSpans(text, mentions);
  return (
    <div className={styles.replyContent}>
      {spans.map((span, i) => {
        const userId = span.userId;
        if (span.linked && userId !== null) {
          return (
            <span
              key={i}
              role="link"
              tabIndex={0}
              className={styles.mentionLink}
              data-mention-user={userId}
              onClick={(e) => {
                e.stopPropagation();
                onMentionTap(userId);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') onMentionTap(userId);
              }}
            >
              {span.text}
            </span>
          );
        }
        return (
          <span key={i} className={span.linked ? styles.mentionText : undefined}>
            {span.text}
          </span>
        );
      })}
    </div>
  );
}
