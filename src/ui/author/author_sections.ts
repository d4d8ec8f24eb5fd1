import type { Article } from '../../data/models/article';
import type { AuthorHome } from '../../data/models/author_home';
import type { Book } from '../../data/models/book';
import {
  ARTICLE_CARD_HEIGHT,
  BOOK_CARD_HEIGHT,
  isCollectionType,
} from './widgets/author_card_rules';

export type _SectionKind = 'books' | 'articles';

/** One group of an author's works under its title and chip. */
export class _Section {
  private constructor(
    readonly key: string,
    readonly title: string,
    readonly kind: _SectionKind,
    readonly books: readonly Book[],
    readonly articles: readonly Article[],
  ) {}

  static books(key: string, title: string, books: readonly Book[]): _Section {
    return new _Section(key, title, 'books', books, []);
  }

  static articles(key: string, title: string, articles: readonly Article[]): _Section {
    return new _Section(key, title, 'articles', [], articles);
  }

  get itemCount(): number {
    return this.kind === 'books' ? this.books.length : this.articles.length;
  }
}

/** Heights the targets are estimated from: cards are fixed, so no card has to be measured. */
export const SECTION_TITLE_HEIGHT = 44;
export const CARD_GAP = 10;
export const SECTION_SPACE_AFTER = 16;
/** The pinned chip bar. */
export const CHIP_BAR_HEIGHT = 48;
/** A section counts as reached this far before its target. */
export const ACTIVE_SLACK = 4;

/** Up to five sections in a fixed order; only those with works. */
export function _buildSections(home: AuthorHome): _Section[] {
  const novels = home.books.filter((book) => !isCollectionType(book.bookType));
  const collections = home.books.filter((book) => isCollectionType(book.bookType));
  const ofType = (type: number) => home.articles.filter((article) => article.articleType === type);
  return [
    _Section.books('novel', '中长篇', novels),
    _Section.books('collection', '文集', collections),
    _Section.articles('short', '短篇', ofType(1)),
    _Section.articles('prose', '散文', ofType(2)),
    _Section.articles('poetry', '诗歌', ofType(3)),
  ].filter((section) => section.itemCount > 0);
}

/** The scroll offset at which each section's title sits right under the pinned chip bar. */
export function _computeSectionTargets(
  sections: readonly _Section[],
  headerHeight: number,
): number[] {
  let x = headerHeight;
  const targets: number[] = [];
  for (const section of sections) {
    targets.push(x);
    x += SECTION_TITLE_HEIGHT;
    const n = section.itemCount;
    if (n >= 1) {
      const card = section.kind === 'books' ? BOOK_CARD_HEIGHT : ARTICLE_CARD_HEIGHT;
      x += n * card + (n - 1) * CARD_GAP;
    }
    x += SECTION_SPACE_AFTER;
  }
  return targets;
}

/** The index of the section the offset has reached; the first when none has. */
export function activeSectionIndex(targets: readonly number[], offset: number): number {
  let candidate = 0;
  for (let i = 0; i < targets.length; i += 1) {
    if (offset >= targets[i]! - ACTIVE_SLACK) candidate = i;
    else break;
  }
  return candidate;
}

/** Whether two section lists show the same chips (keys and counts). */
export function _sectionsEqual(a: readonly _Section[], b: readonly _Section[]): boolean {
  return (
    a.length === b.length &&
    a.every((section, i) => section.key === b[i]!.key && section.itemCount === b[i]!.itemCount)
  );
}
