/** One page of the TXT reader's flat page list: a page of one chapter, with where it stands. */
export class TxtFlatPage {
  constructor(
    readonly chapterIndex: number,
    /** The page's index within its chapter. */
    readonly pageIndex: number,
    /** The chapter's pages when the list was built (those made so far, for a partial chapter). */
    readonly pageCount: number,
    readonly text: string,
    /** The page begins a paragraph: its first line is indented. */
    readonly startsParagraph: boolean,
    readonly chapterTitle: string,
  ) {
    Object.freeze(this);
  }

  /** The page's index within its chapter, as the page turns look pages up. */
  get pageInChapter(): number {
    return this.pageIndex;
  }
}
