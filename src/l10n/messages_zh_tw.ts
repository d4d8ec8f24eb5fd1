import type { MessageKey } from './messages_zh';

/** Traditional Chinese (zh-TW); a key missing here shows the simplified text. */
export const messagesZhTw: Partial<Record<MessageKey, string>> = {
  appTitle: '青頁文學',
  shelfAdded: '已加入書架',
  shelfRemoved: '已從書架移除',
};
