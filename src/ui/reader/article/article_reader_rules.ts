import type { Article } from '../../../data/models/article';
import { relativeLuminance, type Argb } from '../../../utils/color';
import { articleKindTag } from '../../store/store_texts';

/** From this number on an article shows its publish date. */
export const DATED_ARTICLE_NO_FROM = 100_000_000;

const WORDS_PER_MINUTE = 500;
const MAX_MINUTES = 9999;

/** The reading-time line's numbers: minutes at 500 words a minute (1…9999) and the words. */
export function _articleReadingStatsValues(
  article: Pick<Article, 'wordCount'>,
): { minutes: number; words: number } | null {
  const words = article.wordCount;
  if (words === null || !(words > 0)) return null;
  const minutes = Math.min(MAX_MINUTES, Math.max(1, Math.ceil(words / WORDS_PER_MINUTE)));
  return { minutes, words };
}

/** The footer's labels: the article type's, then the tags, trimmed, without blanks or repeats. */
export function _articleFooterTagLabels(article: Pick<Article, 'articleType' | 'tags'>): string[] {
  const labels: string[] = [];
  const kind = articleKindTag(article.articleType);
  if (kind !== null) labels.push(kind);
  for (const piece of (article.tags ?? '').split(',')) {
    const label = piece.trim();
    if (label !== '' && !labels.includes(label)) labels.push(label);
  }
  return labels;
}

/** The colour of the footer's labels and the header's author line on a page of this colour. */
export function _articleFooterTagColor(background: Argb): Argb {
  return relativeLuminance(background) > 0.72 ? 0xff22adae : 0xff2ccccd;
}

/** The publish date: the date, hour and minute of the server's time text. */
export function _publishDateText(createTime: string | null): string | null {
  if (createTime === null || createTime === '') return null;
  if (createTime.length >= 16) return createTime.slice(0, 16);
  if (createTime.length >= 10) return createTime.slice(0, 10);
  return createTime;
}

/** The date the footer shows: only articles numbered from 100000000 on show one. */
export function articleFooterDate(
  article: Pick<Article, 'articleNo' | 'createTime'>,
): string | null {
  if (article.articleNo === null || article.articleNo < DATED_ARTICLE_NO_FROM) return null;
  return _publishDateText(article.createTime);
}
