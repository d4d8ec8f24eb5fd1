import type { BookshelfGroup } from '../../../data/models/bookshelf_group';
import type { BookshelfRepository } from '../../../data/repositories/bookshelf_repository';

/** Whether the open book is on the shelf, and under which entry. */
export class ReaderBookshelfState {
  private _inBookshelf = false;
  private _shelfItemId: number | null = null;

  constructor(
    private readonly repository: Pick<
      BookshelfRepository,
      'getGroups' | 'addToBookshelf' | 'removeFromBookshelf'
    >,
    private readonly book: { bookNo: number; bookName: string | null; coverUrl: string | null },
  ) {}

  get inBookshelf(): boolean {
    return this._inBookshelf;
  }

  get shelfItemId(): number | null {
    return this._shelfItemId;
  }

  /** Reads the shelf; false (and nothing changed) when that fails. */
  async refresh(): Promise<boolean> {
    const result = await this.repository.getGroups();
    if (!result.ok) return false;
    this.apply(result.value);
    return true;
  }

  /** The first entry of the book, groups and items in order. */
  apply(groups: readonly BookshelfGroup[]): void {
    const bookNo = String(this.book.bookNo);
    for (const group of groups) {
      const item = group.books?.find((book) => book.bookNo === bookNo);
      if (item !== undefined) {
        this._shelfItemId = item.id;
        this._inBookshelf = true;
        return;
      }
    }
    this._shelfItemId = null;
    this._inBookshelf = false;
  }

  /** Adds or removes the book; throws the repository's exception with nothing changed. */
  async toggle(): Promise<void> {
    if (this._inBookshelf) {
      if (this._shelfItemId !== null) {
        const result = await this.repository.removeFromBookshelf(
          this._shelfItemId,
          this.book.bookNo,
        );
        if (!result.ok) throw result.error;
        this._shelfItemId = null;
      }
      this._inBookshelf = false;
      return;
    }
    const result = await this.repository.addToBookshelf(this.book.bookNo, {
      title: this.book.bookName,
      coverUrl: this.book.coverUrl,
    });
    if (!result.ok) throw result.error;
    if (!(await this.refresh())) {
      // Added, but the shelf could not be read back: show it as on the shelf anyway.
      this._inBookshelf = true;
      this._shelfItemId = null;
    }
  }
}
