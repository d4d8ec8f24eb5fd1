import type { Chapter } from '../../../data/models/chapter';
import type { BatchConfirmOutcome } from '../view_models/batch_download_view_model';

export interface PriceBadgeLook {
  text: string;
  color: string;
}

/** A chapter's price badge on the batch page; the first rule that holds wins. */
export function priceBadge(chapter: Chapter, downloaded: boolean, owned: boolean): PriceBadgeLook {
  if (downloaded) return { text: '已下载', color: '#7C7F77' };
  if (chapter.isPaid === 2) return { text: '限免', color: '#4A7C59' };
  if (chapter.isPaid !== 1) return { text: '免费', color: '#4A7C59' };
  if (owned) return { text: '已购', color: '#7C7F77' };
  return { text: `${chapter.beikeCost ?? 0} 珍珠`, color: '#6E5B54' };
}

/** The toast after a confirm: what was bought and what started downloading. */
export function batchOutcomeToast(outcome: BatchConfirmOutcome): string {
  if (outcome.subscribedCount === 0 && outcome.queuedCount === 0) {
    return '所选章节均已在本地，无需重复下载';
  }
  const parts: string[] = [];
  if (outcome.subscribedCount > 0) {
    parts.push(`已订阅 ${outcome.subscribedCount} 章`);
    if (outcome.spentPearls > 0) parts.push(`扣 ${outcome.spentPearls} 珍珠`);
  }
  if (outcome.queuedCount > 0) parts.push(`已启动下载 ${outcome.queuedCount} 章`);
  return parts.join(' · ');
}
