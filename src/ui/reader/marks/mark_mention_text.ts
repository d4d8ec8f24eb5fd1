import type { MarkReplyMentionUser } from '../../../data/models/mark_reply_mention_user';
import type { MentionCandidate } from '../../../data/models/mention_candidate';

/** The colour of a linked or picked mention. */
export const MENTION_LINK_COLOR = 0xff0066cc;

/** How many mentioned users one reply may carry. */
export const MAX_MENTION_IDS = 10;

/**
 * An at-sign and up to 32 characters that are neither white space nor an at-sign. No `u` flag:
 * the 32 count UTF-16 units, as the server counts them.
 */
const MENTION_PATTERN = /@([^\s@]{1,32})/g;

/** A mention the writer picked: the user and the display name inserted after the at-sign. */
export class MentionSelection {
  constructor(
    readonly userId: number,
    readonly token: string,
  ) {}
}

/** A text with its selection; a negative start or end counts as no caret. */
export interface MentionTextValue {
  readonly text: string;
  /** Where the selection began (the caret when collapsed). */
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** One piece of a shown or typed reply. */
export interface MentionSpan {
  readonly text: string;
  /** Drawn in the link colour. */
  readonly linked: boolean;
  /** The user a tap on it is about; only for shown replies whose mention the server listed. */
  readonly userId: number | null;
}

function hasCaret(value: MentionTextValue): boolean {
  return value.baseOffset >= 0 && value.extentOffset >= 0;
}

/** The rules of @-mentions over a reply's text and the writer's picks. */
export class MarkMentionText {
  private constructor() {}

  /** Token → user id of a stored reply's mentioned users (trimmed nickname, then handle). */
  static mentionTokenToUserId(mentions: readonly MarkReplyMentionUser[]): Map<string, number> {
    const table = new Map<string, number>();
    for (const user of mentions) {
      const nickname = user.nickname?.trim() ?? '';
      if (nickname !== '') table.set(nickname, user.userId);
      const fono = user.fono?.trim() ?? '';
      if (fono !== '') table.set(fono, user.userId);
    }
    return table;
  }

  /** The spans of a stored reply: mentions of listed users are linked and carry the user. */
  static buildContentSpans(text: string, mentions: readonly MarkReplyMentionUser[]): MentionSpan[] {
    const table = MarkMentionText.mentionTokenToUserId(mentions);
    return MarkMentionText._buildSpans(text, new Set(table.keys()), table);
  }

  /** The spans of the text being typed: picked mentions still present are linked. */
  static buildInputSpans(text: string, selections: readonly MentionSelection[]): MentionSpan[] {
    return MarkMentionText._buildSpans(
      text,
      MarkMentionText.selectedMentionTokens(text, selections),
      null,
    );
  }

  static selectedMentionTokens(text: string, selections: readonly MentionSelection[]): Set<string> {
    const tokens = new Set<string>();
    for (const selection of selections) {
      if (MarkMentionText.isTokenPresent(text, selection.token)) tokens.add(selection.token);
    }
    return tokens;
  }

  static _buildSpans(
    text: string,
    selected: ReadonlySet<string>,
    tokenToUserId: ReadonlyMap<string, number> | null,
  ): MentionSpan[] {
    const spans: MentionSpan[] = [];
    let position = 0;
    for (const match of text.matchAll(MENTION_PATTERN)) {
      const start = match.index;
      if (start > position) {
        spans.push({ text: text.slice(position, start), linked: false, userId: null });
      }
      const token = (match[1] ?? '').trim();
      const isSelected = selected.has(token);
      const userId = isSelected && tokenToUserId ? (tokenToUserId.get(token) ?? null) : null;
      spans.push({ text: match[0], linked: isSelected, userId });
      position = start + match[0].length;
    }
    if (position < text.length) {
      spans.push({ text: text.slice(position), linked: false, userId: null });
    }
    if (spans.length === 0) spans.push({ text, linked: false, userId: null });
    return spans;
  }

  /** The text after the last at-sign before the caret, when it holds no blank or line break. */
  static activeMentionQuery(value: MentionTextValue): string | null {
    if (!hasCaret(value)) return null;
    const before = value.text.slice(0, Math.min(value.baseOffset, value.text.length));
    const at = before.lastIndexOf('@');
    if (at < 0) return null;
    const query = before.slice(at + 1);
    return query.includes(' ') || query.includes('\n') ? null : query;
  }

  /**
   * Replaces the partial mention before the caret by "@name " and puts the caret after the
   * blank; without a caret or an at-sign the value stays. The pick is returned either way.
   */
  static completeMention(
    candidate: MentionCandidate,
    value: MentionTextValue,
  ): { selection: MentionSelection; value: MentionTextValue } {
    const name = candidate.displayName;
    const selection = new MentionSelection(candidate.userId, name);
    if (!hasCaret(value)) return { selection, value };
    const caret = Math.min(value.baseOffset, value.text.length);
    const at = value.text.slice(0, caret).lastIndexOf('@');
    if (at < 0) return { selection, value };
    const inserted = `@${name} `;
    const text = value.text.slice(0, at) + inserted + value.text.slice(caret);
    const offset = at + inserted.length;
    return { selection, value: { text, baseOffset: offset, extentOffset: offset } };
  }

  /** Whether "@name" stands in the text followed by its end, a blank or a line break. */
  static isTokenPresent(text: string, name: string): boolean {
    if (name === '') return false;
    const token = `@${name}`;
    let from = 0;
    for (;;) {
      const found = text.indexOf(token, from);
      if (found < 0) return false;
      const after = found + token.length;
      if (after === text.length || text[after] === ' ' || text[after] === '\n') return true;
      from = found + 1;
    }
  }

  /** Removes, in place, the picks whose token is no longer in the text. */
  static pruneSelections(selections: MentionSelection[], text: string): void {
    for (let i = selections.length - 1; i >= 0; i--) {
      if (!MarkMentionText.isTokenPresent(text, selections[i]!.token)) selections.splice(i, 1);
    }
  }

  /** The ids of the picks still in the text, in picking order, without repeats, at most 10. */
  static resolveMentionUserIds(text: string, selections: readonly MentionSelection[]): number[] {
    const ids: number[] = [];
    for (const selection of selections) {
      if (ids.length >= MAX_MENTION_IDS) break;
      if (!MarkMentionText.isTokenPresent(text, selection.token)) continue;
      if (!ids.includes(selection.userId)) ids.push(selection.userId);
    }
    return ids;
  }
}
