import { ApiBusinessException } from '../../../data/exceptions/api_business_exception';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { Command } from '../../../utils/command';
import { Ok, type Result } from '../../../utils/result';
import { LOAD_FAILED_TEXT, friendlyErrorTextOr } from '../../common/friendly_error_text';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';

/**
 * A failed load as the page shows it: a refusal in the server's own words (never the
 * exception's debug form), otherwise the usual failure text.
 */
export function loadFailureText(error: unknown): string {
  if (error instanceof ApiBusinessException) return error.businessMessage || LOAD_FAILED_TEXT;
  return friendlyErrorTextOr(error, LOAD_FAILED_TEXT);
}

/** Lists shorter than a full page do not announce their end. */
export const END_MARKER_MIN_ITEMS = 20;

/** One page of a list of the user's own as the repositories answer it. */
export interface ListPage<T> {
  readonly list: readonly T[];
  readonly total: number;
}

/**
 * An app-wide list of the mine area read twenty a page: page 1 replaces the list once it
 * arrives (quietly over a shown list), further pages append while fewer items than the server's
 * total are loaded, and a failed page is asked for again next time. Sign-out forgets the list,
 * and answers to requests sent before it are dropped (the generation moved on).
 */
export abstract class MinePagedListViewModel<T> extends SessionBoundNotifier {
  #items: readonly T[] = [];
  #total = 0;
  #nextPage = 1;
  #loaded = false;
  #quiet = false;
  #error: string | null = null;
  #generation = 0;

  /** Page 1, replacing the list once it arrives; a silent run shows no spinner. */
  readonly reload: Command<void>;
  /** The page after the last one read. */
  readonly fetchMore: Command<void>;

  constructor(
    private readonly fetchPage: (page: number) => Promise<Result<ListPage<T>>>,
    session: AuthSession,
  ) {
    super(session);
    this.reload = new Command(() => this.#load(this.#quiet));
    this.fetchMore = new Command(() => this.#loadMore());
    const relay = (): void => this.notifyListeners();
    this.reload.addListener(relay);
    this.fetchMore.addListener(relay);
  }

  get list(): readonly T[] {
    return this.#items;
  }

  get total(): number {
    return this.#total;
  }

  get nextPage(): number {
    return this.#nextPage;
  }

  /** Nothing loaded yet (also after a sign-out), or a load that shows itself runs. */
  get isLoading(): boolean {
    return !this.#loaded || (this.reload.running && !this.#quiet);
  }

  get isLoadingMore(): boolean {
    return this.fetchMore.running;
  }

  /** The last failure's text; shown only while there are no items. */
  get error(): string | null {
    return this.#error;
  }

  get hasMore(): boolean {
    return this.#items.length < this.#total;
  }

  get isEmpty(): boolean {
    return this.#items.length === 0;
  }

  get hasAnyData(): boolean {
    return this.#items.length > 0;
  }

  /** Grows with every sign-out; a request begun under an older number is dropped. */
  protected get generation(): number {
    return this.#generation;
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // One page 1 at a time: a second start while one runs would only ask again.
    if (this.reload.running) return;
    if (!silent) this.#error = null;
    this.#quiet = silent;
    await this.reload.execute();
  }

  async loadMore(): Promise<void> {
    if (this.fetchMore.running || this.#items.length >= this.#total) return;
    await this.fetchMore.execute();
  }

  /** Replaces the items shown and the total (a row removed or put back); paging stays. */
  protected setItems(items: readonly T[], total: number): void {
    this.#items = items;
    this.#total = Math.max(0, total);
    this.notifyListeners();
  }

  /** Page 1 arrived and replaced the list. */
  protected onFirstPage(): void {}

  /** Whether a failed next page leaves its text as `error` (not shown while items exist). */
  protected get keepsNextPageError(): boolean {
    return false;
  }

  /** A sign-out: the subclass forgets its own state too. */
  protected onListReset(): void {}

  async #load(silent: boolean): Promise<Result<void>> {
    const generation = this.#generation;
    const answer = await this.fetchPage(1);
    if (generation !== this.#generation || this.isDisposed) return new Ok(undefined);
    if (answer.ok) {
      this.#items = answer.value.list;
      this.#total = answer.value.total;
      this.#nextPage = 2;
      this.#error = null;
      this.onFirstPage();
    } else {
      const text = loadFailureText(answer.error);
      // A quiet reload over a shown list keeps the list and says nothing.
      if (!silent || (this.#items.length === 0 && this.#error === null)) this.#error = text;
    }
    this.#loaded = true;
    return answer.ok ? new Ok(undefined) : answer;
  }

  async #loadMore(): Promise<Result<void>> {
    const generation = this.#generation;
    const answer = await this.fetchPage(this.#nextPage);
    if (generation !== this.#generation || this.isDisposed) return new Ok(undefined);
    if (!answer.ok) {
      // The page stays, so the next scroll to the end asks for it again.
      if (this.keepsNextPageError) this.#error = loadFailureText(answer.error);
      return answer;
    }
    this.#items = [...this.#items, ...answer.value.list];
    this.#total = answer.value.total;
    this.#nextPage += 1;
    return new Ok(undefined);
  }

  protected override onSignedOut(): void {
    this.#generation += 1;
    this.reload.abandon();
    this.fetchMore.abandon();
    this.reload.clear();
    this.fetchMore.clear();
    this.#items = [];
    this.#total = 0;
    this.#nextPage = 1;
    this.#error = null;
    this.#loaded = false;
    this.#quiet = false;
    this.onListReset();
    this.notifyListeners();
  }

  override dispose(): void {
    this.#generation += 1;
    this.reload.dispose();
    this.fetchMore.dispose();
    super.dispose();
  }
}
