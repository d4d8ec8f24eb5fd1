import type { MessageTable } from './messages_zh';

/** English; every key of the simplified table must be here. */
export const messagesEn: MessageTable = {
  appTitle: 'Folia',
  shelfAdded: 'Added to bookshelf',
  shelfRemoved: 'Removed from bookshelf',
};
