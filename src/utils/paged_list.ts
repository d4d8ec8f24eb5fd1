import { ChangeNotifier } from './change_notifier';
import { Command } from './command';
import { Ok, type Result } from './result';

/** One page as a list's source answers it. */
export interface Page<T> {
  readonly items: readonly T[];
  /** The length of the whole list, when the source says it. */
  readonly total?: number | null;
}

/** What decides whether another page may follow a page that just arrived. */
export interface PageEnd<T> {
  /** The page that arrived, as the source answered it (before `merge`). */
  readonly answer: Page<T>;
  /** Every item now listed, the new page merged in. */
  readonly items: readonly T[];
  /** The last total any page of this query carried, or null. */
  readonly total: number | null;
  /** The number of the page that arrived. */
  readonly page: number;
  readonly pageSize: number;
}

export interface PagedListOptions<T> {
  /** Asks the source for one page, numbered from `firstPage`. */
  readonly fetch: (page: number) => Promise<Result<Page<T>>>;
  /** The length of a full page. */
  readonly pageSize: number;
  /** The number of the first page; 1 unless the source counts otherwise. */
  readonly firstPage?: number;
  /** Adds a further page to the items listed; appends by default (a list can skip repeats). */
  readonly merge?: (listed: readonly T[], page: readonly T[]) => T[];
  /** Whether another page may follow; by default `endByTotalOrShortPage`. */
  readonly hasMore?: (end: PageEnd<T>) => boolean;
  /**
   * Whether a page that came back empty counts as read; true by default. A source whose total
   * says more are there (entries still being written) is asked for the same page again.
   */
  readonly countsEmptyPage?: boolean;
}

/** The usual end rule: a known total not yet reached, or without one a full page. */
export function endByTotalOrShortPage<T>({ answer, items, total, pageSize }: PageEnd<T>): boolean {
  return total !== null ? items.length < total : answer.items.length >= pageSize;
}

/**
 * A list read page by page: the items so far, whether more may follow, and two commands (whose
 * changes the list passes on to its own listeners), `refresh` (the first page, replacing the items when it arrives; a newer
 * start wins) for the skeleton and the failure pane, and `loadMore` (the next page) for the
 * footer spinner. A page counts as read only once it arrived, so a failed page is asked for
 * again next time.
 *
 * `reset()` starts a new query: the items go and every page still on its way for the older
 * query is dropped when it arrives (the generation moved on). `seed()` starts over from items
 * already at hand without dropping a page on its way, which is then merged into them.
 */
export class PagedList<T> extends ChangeNotifier {
  readonly #options: PagedListOptions<T>;
  readonly #firstPage: number;
  #items: readonly T[] = [];
  #page: number;
  #hasMore = true;
  #total: number | null = null;
  #generation = 0;
  /** Counts first-page starts: only the newest one's answer is taken. */
  #refreshes = 0;

  /** Loads the first page; the items stay until it arrives. */
  readonly refresh: Command<void>;
  /** Loads the page after the last one read; refused while a page loads. */
  readonly loadMore: Command<void>;

  constructor(options: PagedListOptions<T>) {
    super();
    this.#options = options;
    this.#firstPage = options.firstPage ?? 1;
    this.#page = this.#firstPage - 1;
    this.refresh = new Command(
      () => {
        // A further page of the list being replaced would land under the new first page.
        this.loadMore.abandon();
        return this.#fetch(this.#firstPage, false);
      },
      { restartable: true },
    );
    this.loadMore = new Command(() => this.#fetch(this.#page + 1, true));
    // One listenable for a screen: the list tells of its commands' changes too.
    const relay = (): void => this.notifyListeners();
    this.refresh.addListener(relay);
    this.loadMore.addListener(relay);
  }

  get items(): readonly T[] {
    return this.#items;
  }

  /** The last page read; one below the first page before any arrived. */
  get page(): number {
    return this.#page;
  }

  get hasMore(): boolean {
    return this.#hasMore;
  }

  /** The length of the whole list, as the last page that said it did. */
  get total(): number | null {
    return this.#total;
  }

  /** Grows with every `reset()`; a page asked for under an older number is dropped. */
  get generation(): number {
    return this.#generation;
  }

  /** The first page or a further one is on its way. */
  get loading(): boolean {
    return this.refresh.running || this.loadMore.running;
  }

  /** Another page may follow and none is on its way. */
  get canLoadMore(): boolean {
    return this.#hasMore && !this.loading;
  }

  /** Asks for the next page when `canLoadMore`; answers whether it asked. */
  async next(): Promise<boolean> {
    if (!this.canLoadMore) return false;
    await this.loadMore.execute();
    return true;
  }

  /** A new query: no items, more to come, both commands idle and cleared, older pages dropped. */
  reset(): void {
    this.#generation += 1;
    this.refresh.abandon();
    this.loadMore.abandon();
    this.refresh.clear();
    this.loadMore.clear();
    this.#items = [];
    this.#page = this.#firstPage - 1;
    this.#hasMore = true;
    this.#total = null;
    this.notifyListeners();
  }

  /**
   * Starts over from items at hand, counted as read up to `page`; more may follow. A page on
   * its way is merged into them when it arrives.
   */
  seed(items: readonly T[], page: number): void {
    this.#items = [...items];
    this.#page = page;
    this.#hasMore = true;
    this.#total = null;
    this.notifyListeners();
  }

  /**
   * Replaces the items listed (a row deleted, one moved to the top); paging stays. A given
   * `total` replaces the known one (a row the user added counts).
   */
  setItems(items: readonly T[], options: { total?: number | null } = {}): void {
    this.#items = [...items];
    if (options.total !== undefined) this.#total = options.total;
    this.notifyListeners();
  }

  /**
   * A new query (another sort) that keeps the items shown until its first page replaces them.
   * A first page drops whatever is on its way (a further page, an older first page), so this is
   * `refresh` under the name its callers mean.
   */
  restart(): Promise<Result<void>> {
    return this.refresh.execute();
  }

  /** No items and no further page (the whole list was cleared on the server). */
  clearToEnd(): void {
    this.#generation += 1;
    this.refresh.abandon();
    this.loadMore.abandon();
    this.#items = [];
    this.#page = this.#firstPage;
    this.#hasMore = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#generation += 1;
    this.refresh.dispose();
    this.loadMore.dispose();
    super.dispose();
  }

  async #fetch(page: number, append: boolean): Promise<Result<void>> {
    if (append && !this.#hasMore) return new Ok(undefined);
    const generation = this.#generation;
    const refreshes = append ? this.#refreshes : ++this.#refreshes;
    const answer = await this.#options.fetch(page);
    // A newer query, or a newer first page, owns the list now.
    if (generation !== this.#generation || refreshes !== this.#refreshes) {
      return new Ok(undefined);
    }
    if (!answer.ok) return answer;
    const merge = this.#options.merge ?? ((listed, more) => [...listed, ...more]);
    const items = merge(append ? this.#items : [], answer.value.items);
    const total = answer.value.total ?? (append ? this.#total : null);
    this.#items = items;
    this.#total = total;
    if (answer.value.items.length > 0 || this.#options.countsEmptyPage !== false) {
      this.#page = page;
    } else if (!append) {
      this.#page = this.#firstPage - 1;
    }
    this.#hasMore = (this.#options.hasMore ?? endByTotalOrShortPage)({
      answer: answer.value,
      items,
      total,
      page,
      pageSize: this.#options.pageSize,
    });
    this.notifyListeners();
    return new Ok(undefined);
  }
}
