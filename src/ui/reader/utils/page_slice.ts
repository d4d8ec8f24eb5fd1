import type { ContentBlock } from '../models/content_block';
import type { RichPage } from './rich_page';

/** One page of the reader's flat page list across chapters. */
export class PageSlice {
  readonly blocks: readonly ContentBlock[];
  readonly blockStarts: readonly number[];
  readonly blockEnds: readonly number[];
  readonly blockIndices: readonly number[];
  /** Position of the chapter among the chapters with content. */
  readonly chapterIndex: number;
  /** 0-based page number inside the chapter. */
  readonly pageInChapter: number;
  readonly chapterPageCount: number;
  /** The page's title when set, otherwise the chapter name from the catalogue. */
  readonly chapterTitle: string;

  constructor(init: {
    page: RichPage;
    chapterIndex: number;
    pageInChapter: number;
    chapterPageCount: number;
    chapterName: string;
  }) {
    this.blocks = init.page.blocks;
    this.blockStarts = init.page.blockStarts;
    this.blockEnds = init.page.blockEnds;
    this.blockIndices = init.page.blockIndices;
    this.chapterIndex = init.chapterIndex;
    this.pageInChapter = init.pageInChapter;
    this.chapterPageCount = init.chapterPageCount;
    this.chapterTitle = init.page.title ?? init.chapterName;
    Object.freeze(this);
  }

  /** The end-of-chapter bar is drawn on this page. */
  get isChapterLastPage(): boolean {
    return this.pageInChapter + 1 === this.chapterPageCount;
  }
}
