/** One page of a TXT chapter. */
export class TxtPaginatedPage {
  constructor(
    /** The page's slice of the chapter text; a page that ends a paragraph ends with its "\n". */
    readonly text: string,
    /** True for the first page and after a page that ended a paragraph. */
    readonly startsAtParagraph: boolean,
  ) {
    Object.freeze(this);
  }
}
