import { MINE_MARK_ARTICLE, MINE_MARK_CHAPTER, type MineMark } from '../../data/models/mine_mark';
import { Routes } from '../../routing/routes';

/** The colour of a mark by its `color` value, as a theme token; 1 and unknown values are green. */
export function markColorToken(color: number): string {
  switch (color) {
    case 2:
      return 'var(--color-marks-tint-2)';
    case 3:
      return 'var(--color-marks-tint-3)';
    case 4:
      return 'var(--color-marks-tint-4)';
    case 5:
      return 'var(--color-marks-tint-5)';
    default:
      return 'var(--color-marks-tint-1)';
  }
}

/** "公开" for 1, "私人" for anything else. */
export function markVisibilityLabel(isPublic: number): '公开' | '私人' {
  return isPublic === 1 ? '公开' : '私人';
}

/** Where a tap on a mark leads: its chapter from the start, or its article; null for nowhere. */
export function markLocation(mark: MineMark): string | null {
  if (mark.targetType === MINE_MARK_CHAPTER) {
    const { bookNo, chapterNo } = mark;
    if (bookNo === null || chapterNo === null || !(bookNo > 0) || !(chapterNo > 0)) return null;
    return Routes.chapterReader(bookNo, chapterNo);
  }
  if (mark.targetType === MINE_MARK_ARTICLE && mark.articleNo !== null) {
    return Routes.articleReader(mark.articleNo);
  }
  return null;
}
