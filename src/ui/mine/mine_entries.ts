import type { MineGlyph } from './mine_icons';

export interface MineEntry {
  label: string;
  glyph: MineGlyph;
  route: string;
}

/** The quick grid; messages carries the unread badge. */
export const QUICK_GRID: readonly MineEntry[] = [
  { label: '我的消息', glyph: 'messages', route: '/messages' },
  { label: '浏览历史', glyph: 'history', route: '/browse-history' },
  { label: '阅读统计', glyph: 'stats', route: '/reading-stats' },
  { label: '青页书店', glyph: 'shop', route: '/lorin-store' },
];

export const MENU: readonly MineEntry[] = [
  { label: '我的批注', glyph: 'marks', route: '/marks' },
  { label: '我的关注', glyph: 'follows', route: '/follows' },
  { label: '我的下载', glyph: 'downloads', route: '/downloads' },
  { label: '帮助中心', glyph: 'help', route: '/help' },
];

/** The badge text: the count, "99+" from 100; null hides the badge. */
export function unreadBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(count);
}

/** Where the header leads a signed-out reader: one-tap at once, back to the tab after. */
export const MINE_SIGN_IN_LOCATION = `/login/phone?auto_onetap=1&from=${encodeURIComponent('/mine')}`;
