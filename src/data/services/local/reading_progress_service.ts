import { systemClock, type Clock } from '../../../platform/clock';
import type { Preferences } from '../../../platform/preferences';
import type { Json } from '../../models/json_read';
import { ReadingPosition } from '../../models/reading_position';

/**
 * The last reading position in each online book, kept on the device as one JSON text per
 * book in the preferences store. Each save replaces the book's previous position.
 */
export class ReadingProgressService {
  constructor(
    private readonly prefs: Preferences,
    private readonly clock: Clock = systemClock,
  ) {}

  private static _key(bookNo: number): string {
    return `reading_pos_${bookNo}`;
  }

  /** A page position of the page-turn modes. */
  save(bookNo: number, chapterNo: number, pageIndex: number): Promise<boolean> {
    return this.put(
      bookNo,
      new ReadingPosition({
        chapterNo,
        pageIndex,
        blockIndex: -1,
        blockProgress: 0,
        savedAt: this.clock.now(),
      }),
    );
  }

  /** A scroll position: the block at the top of the view and how far it is scrolled past. */
  saveScroll(
    bookNo: number,
    chapterNo: number,
    blockIndex: number,
    blockProgress: number,
  ): Promise<boolean> {
    return this.put(
      bookNo,
      new ReadingPosition({
        chapterNo,
        pageIndex: 0,
        blockIndex,
        blockProgress,
        savedAt: this.clock.now(),
      }),
    );
  }

  /** Null when nothing readable is stored for the book. */
  get(bookNo: number): ReadingPosition | null {
    const text = this.prefs.getString(ReadingProgressService._key(bookNo));
    if (text === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    return ReadingPosition.fromJson(decoded as Json, () => this.clock.now());
  }

  private put(bookNo: number, position: ReadingPosition): Promise<boolean> {
    return this.prefs.setString(
      ReadingProgressService._key(bookNo),
      JSON.stringify(position.toJson()),
    );
  }
}
