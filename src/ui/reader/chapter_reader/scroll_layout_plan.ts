/** One piece of the scroll view's lists, top to bottom. */
export type ScrollPlanItem =
  | { readonly kind: 'gap'; readonly height: number }
  | { readonly kind: 'chapter'; readonly chapterIndex: number }
  | { readonly kind: 'ring' };

/** The two lists meeting at offset 0: `leading` ends there, `centre` starts there. */
export interface ScrollLayoutPlan {
  readonly leading: readonly ScrollPlanItem[];
  readonly centre: readonly ScrollPlanItem[];
}

export const SCROLL_TITLE_TOP_GAP = 24;
/** Below a chapter's title in scroll mode, whatever the font size. */
export const SCROLL_TITLE_GAP = 24;
export const SCROLL_CHAPTER_GAP = 48;
export const SCROLL_BOTTOM_GAP = 80;

/**
 * How the scroll window lays out around its centre chapter: the chapters before it above
 * offset 0, the centre chapter's title at 0 when something precedes it (below the top gap
 * when nothing does), a ring while the next chapter loads, a gap where more can follow, and
 * the bottom gap. A centre chapter outside the window puts the whole window below 0.
 */
export function scrollLayoutPlan(input: {
  readonly window: readonly number[];
  readonly centre: number;
  /** Index of the book's last readable chapter. */
  readonly lastChapterIndex: number;
  readonly loading: boolean;
  readonly safeTop: number;
  readonly safeBottom: number;
}): ScrollLayoutPlan {
  const at = input.window.indexOf(input.centre);
  const before = at < 0 ? [] : input.window.slice(0, at);
  const after = at < 0 ? input.window : input.window.slice(at);
  const topGap: ScrollPlanItem = { kind: 'gap', height: input.safeTop + SCROLL_TITLE_TOP_GAP };
  const chapterGap: ScrollPlanItem = { kind: 'gap', height: SCROLL_CHAPTER_GAP };
  const leading: ScrollPlanItem[] = [];
  if (before.length > 0) {
    leading.push(topGap);
    before.forEach((chapterIndex, i) => {
      if (i > 0) leading.push(chapterGap);
      leading.push({ kind: 'chapter', chapterIndex });
    });
    leading.push(chapterGap);
  }
  const centre: ScrollPlanItem[] = [];
  if (before.length === 0) centre.push(topGap);
  after.forEach((chapterIndex, i) => {
    if (i > 0) centre.push(chapterGap);
    centre.push({ kind: 'chapter', chapterIndex });
  });
  const last = input.window[input.window.length - 1];
  if (last !== undefined && last < input.lastChapterIndex) {
    centre.push(input.loading ? { kind: 'ring' } : chapterGap);
  }
  centre.push({ kind: 'gap', height: input.safeBottom + SCROLL_BOTTOM_GAP });
  return { leading, centre };
}
