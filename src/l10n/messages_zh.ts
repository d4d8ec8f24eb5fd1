/**
 * Simplified Chinese: the reference table. Its keys are the keys of every
 * table; add a text here first, then to `messages_en.ts` (the compiler asks for
 * it) and, where traditional Chinese differs, to `messages_zh_tw.ts`.
 * "{name}" in a text is filled from the arguments of `AppLocalizations.text`.
 */
export const messagesZh = {
  appTitle: '青页文学',
  shelfAdded: '已加入书架',
  shelfRemoved: '已从书架移除',
} as const satisfies Record<string, string>;

export type MessageKey = keyof typeof messagesZh;
export type MessageTable = Record<MessageKey, string>;
