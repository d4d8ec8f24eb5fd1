import type { MessageItem } from '../../data/models/message_item';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { SvgGlyph } from '../core/widgets/svg_glyph';
import styles from './message_screen.module.css';

const TYPE_GLYPHS = {
  system:
    'M12 22c1.1 0 2-.9 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
  update:
    'M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1a6.88 6.88 0 0 0 0 9.8 7.02 7.02 0 0 0 9.88 0C18.32 15.65 19 14.08 19 12.1h2c0 1.98-.88 4.55-2.64 6.29a9.02 9.02 0 0 1-12.72 0 8.86 8.86 0 0 1 0-12.6 8.98 8.98 0 0 1 12.65 0L21 3v7.12zM12.5 8v4.25l3.5 2.08-.72 1.21L11 13V8h1.5z',
  reply: 'M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z',
  notice:
    'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-7 12h-2v-2h2v2zm0-4h-2V6h2v4z',
  failed:
    'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM13 17h-2v-2h2v2zm0-4h-2V8h2v5z',
} as const;

export type MessageGlyph = keyof typeof TYPE_GLYPHS;

/** The glyph of a message type; any other type, the default "system_notice" too, the notice. */
export function _iconForType(type: string): MessageGlyph {
  return type === 'system' || type === 'update' || type === 'reply' ? type : 'notice';
}

export function MessageGlyphIcon({ glyph, size }: { glyph: MessageGlyph; size: number }) {
  return <SvgGlyph glyph={glyph} path={TYPE_GLYPHS[glyph]} size={size} color="currentColor" />;
}

function TypeIcon({ type, unread }: { type: string; unread: boolean }) {
  return (
    <span
      className={unread ? `${styles.typeIcon} ${styles.typeIconUnread}` : styles.typeIcon}
      data-glyph={_iconForType(type)}
      aria-hidden="true"
    >
      <MessageGlyphIcon glyph={_iconForType(type)} size={20} />
    </span>
  );
}

export interface MessageListProps {
  messages: readonly MessageItem[];
  onTap: (message: MessageItem) => void;
}

/** The rows of one tab; odd rows tinted, unread titles bold. */
export function MessageList({ messages, onTap }: MessageListProps) {
  return (
    <ul className={styles.list}>
      {messages.map((message, index) => (
        <li key={`${message.id}-${index}`}>
          <MessageTile message={message} odd={index % 2 === 1} onTap={() => onTap(message)} />
        </li>
      ))}
    </ul>
  );
}

function MessageTile({
  message,
  odd,
  onTap,
}: {
  message: MessageItem;
  odd: boolean;
  onTap: () => void;
}) {
  const unread = !message.isRead;
  return (
    <button
      type="button"
      className={odd ? `${styles.tile} ${styles.tileOdd}` : styles.tile}
      data-testid="message-tile"
      data-unread={unread ? 'true' : 'false'}
      onClick={onTap}
    >
      <TypeIcon type={message.type} unread={unread} />
      <span className={styles.tileMain}>
        <span
          data-testid="message-title"
          className={unread ? `${styles.tileTitle} ${styles.tileTitleUnread}` : styles.tileTitle}
        >
          {message.title}
        </span>
        {message.content !== '' && <span className={styles.tileContent}>{message.content}</span>}
        {message.createTime !== null && (
          <span className={styles.tileTime}>{message.createTime}</span>
        )}
      </span>
    </button>
  );
}

/** The tab row: two equal chips. */
export function MessageTabRow({
  l10n,
  tabIndex,
  onSelect,
}: {
  l10n: AppLocalizations;
  tabIndex: number;
  onSelect: (index: number) => void;
}) {
  const labels = [l10n.text('messagesTabSystem'), l10n.text('messagesTabInteraction')];
  return (
    <div className={styles.tabRow} role="tablist">
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === tabIndex}
          className={index === tabIndex ? `${styles.tabChip} ${styles.tabChipOn}` : styles.tabChip}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
