/** The first two non-empty tags of a book's comma-separated tag text, trimmed. */
export function _buildTagChips(tags: string | null): string[] {
  if (!tags) return [];
  return tags
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
    .slice(0, 2);
}

/** "连载中" for 1, "已完结" for 2, nothing for any other status. */
export function statusText(status: number | null): string {
  return status === 1 ? '连载中' : status === 2 ? '已完结' : '';
}
