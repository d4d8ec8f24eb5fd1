import type { ReadingPosition } from '../../data/models/reading_position';
import { ReadingProgressService } from '../../data/services/local/reading_progress_service';
import type { NavigationContext } from '../../routing/navigator';
import { Routes } from '../../routing/routes';

export interface OnlineBookTarget {
  bookNo: number;
  chapterNo?: number | null;
  chapterRank?: number | null;
  contentId?: string | null;
  /** ISO-8601 text. */
  lastReadTime?: string | null;
  coverUrl?: string | null;
  bookName?: string | null;
}

/** Whether anything says the book was read: a saved position, a chapter, a time or a rank. */
export function hasOnlineReadingRecord(
  chapterNo: number | null | undefined,
  chapterRank: number | null | undefined,
  lastReadTime: string | null | undefined,
  position: ReadingPosition | null,
): boolean {
  return (
    position !== null ||
    (chapterNo !== null && chapterNo !== undefined) ||
    (lastReadTime !== null && lastReadTime !== undefined && lastReadTime.trim() !== '') ||
    (chapterRank !== null && chapterRank !== undefined && chapterRank > 0)
  );
}

/** The location a tap on a catalogue book opens (see `pushOnlineBookOrDetail`). */
export function onlineBookLocation(
  target: OnlineBookTarget,
  position: ReadingPosition | null,
): { location: string; extra?: unknown } {
  const { bookNo, chapterNo, chapterRank, contentId, lastReadTime, coverUrl, bookName } = target;
  if (hasOnlineReadingRecord(chapterNo, chapterRank, lastReadTime, position)) {
    const chapter = position?.chapterNo ?? chapterNo ?? null;
    if (chapter !== null) {
      // A position in another chapter makes the given content id wrong.
      const keepContentId = !(position !== null && position.chapterNo !== chapterNo);
      return {
        location: Routes.chapterReader(bookNo, chapter, {
          bookName,
          bookCoverUrl: coverUrl,
          pageIndex: position?.pageIndex ?? 0,
          contentId: keepContentId ? contentId : null,
        }),
      };
    }
  }
  return { location: Routes.bookDetail(bookNo), extra: coverUrl ?? undefined };
}

/**
 * Opens a catalogue book from the shelf or the history: in the chapter reader where the user
 * was (the position saved on this device wins over the given chapter), else on its detail
 * page with the cover as the route's extra. Returns at once.
 */
export function pushOnlineBookOrDetail(context: NavigationContext, target: OnlineBookTarget): void {
  const position = context.read(ReadingProgressService).get(target.bookNo);
  const { location, extra } = onlineBookLocation(target, position);
  void context.navigator.push(location, extra);
}

/** A book number given as text, as an integer; null when it is not one. */
export function bookNoOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
