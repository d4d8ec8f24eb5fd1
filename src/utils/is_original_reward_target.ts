/** Book numbers from here on are original works; smaller ones are public-domain works. */
export const ORIGINAL_BOOK_NO_MIN = 1_000_000;
/** Author numbers from here on are original authors. */
export const ORIGINAL_AUTHOR_NO_MIN = 100_000;

/** Whether a reward goes to an original work (isBook) or an original author. */
export function isOriginalRewardTarget(contentNo: number, isBook: boolean): boolean {
  return contentNo >= (isBook ? ORIGINAL_BOOK_NO_MIN : ORIGINAL_AUTHOR_NO_MIN);
}
