import type { Article } from '../../../data/models/article';
import type { Author } from '../../../data/models/author';
import type { BannerItem } from '../../../data/models/banner_item';
import type { Book } from '../../../data/models/book';
import type { HomeData } from '../../../data/models/home_data';
import type { RecommendItem } from '../../../data/models/recommend_item';
import type { TagBookGroup } from '../../../data/models/tag_book_group';
import type { CategoryRepository } from '../../../data/repositories/category_repository';
import type { HomeRepository } from '../../../data/repositories/home_repository';
import { PrivacyConsent } from '../../../data/services/local/privacy_consent';
import type { Connectivity, ConnectivityResult } from '../../../platform/connectivity';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { NetworkReadiness } from '../../../utils/network_readiness';
import type { PagedList } from '../../../utils/paged_list';
import { Err, Ok } from '../../../utils/result';
import { friendlyErrorText, isNetworkFailure } from '../../common/friendly_error_text';
import { guessLikeList } from './guess_like_list';

/** The lists of one channel's home, as the store shows them. */
export interface StoreChannelLists {
  readonly recommend: readonly RecommendItem[];
  readonly newBooks: readonly Book[];
  readonly hotBooks: readonly Book[];
  readonly tagBooks: readonly TagBookGroup[];
  readonly hotArticles: readonly Article[];
  readonly hotShortStories: readonly Article[];
  readonly hotProses: readonly Article[];
  readonly hotPoetries: readonly Article[];
  readonly collections: readonly Book[];
  readonly hotAuthors: readonly Author[];
}

const EMPTY_LISTS: StoreChannelLists = {
  recommend: [],
  newBooks: [],
  hotBooks: [],
  tagBooks: [],
  hotArticles: [],
  hotShortStories: [],
  hotProses: [],
  hotPoetries: [],
  collections: [],
  hotAuthors: [],
};

function publicLists(data: HomeData): StoreChannelLists {
  return {
    recommend: data.recommend,
    newBooks: data.newBooks,
    hotBooks: data.hotBooks,
    tagBooks: data.tagBooks,
    hotArticles: data.hotArticles,
    hotShortStories: data.hotShortStories,
    hotProses: data.hotProses,
    hotPoetries: data.hotPoetries,
    collections: data.collections,
    hotAuthors: data.hotAuthors,
  };
}

function originalLists(data: HomeData): StoreChannelLists {
  return {
    recommend: data.originalRecommend,
    newBooks: data.originalNewBooks,
    hotBooks: data.originalHotBooks,
    tagBooks: data.originalTagBooks,
    hotArticles: data.originalHotArticles,
    hotShortStories: data.originalHotShortStories,
    hotProses: data.originalHotProses,
    hotPoetries: data.originalHotPoetries,
    collections: data.originalCollections,
    hotAuthors: data.originalHotAuthors,
  };
}

function sameResults(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/**
 * The store tab's state: the home of both channels (public 1, original 2), a
 * paged guess-you-like list per channel, and a reload of its own when a load
 * failed for lack of network and the network comes back. Not bound to the
 * account: sign-in and sign-out keep its data.
 */
export class StoreViewModel extends ChangeNotifier {
  /** Set by `beginBootstrapLoad` until the home load it announces starts. */
  #awaitingFirstLoad = false;
  private _connectivitySubscription: (() => void) | null = null;
  private _banners: readonly BannerItem[] = [];
  private _public: StoreChannelLists = EMPTY_LISTS;
  private _original: StoreChannelLists = EMPTY_LISTS;
  private readonly _publicGuess: PagedList<Book>;
  private readonly _originalGuess: PagedList<Book>;

  /**
   * The tab's start: privacy consent, then the network (the placeholder shows meanwhile), then
   * the home load. `alive` says whether the screen that started it is still shown.
   */
  readonly load: Command<void, [alive: () => boolean]>;

  /**
   * The home load of both channels: pull-to-refresh, "重试" and the automatic retries. Loads may
   * overlap (the newest start ends the busy state); each answer replaces the lists when it comes.
   */
  readonly reload: Command<void>;

  constructor(
    private readonly home: HomeRepository,
    categories: CategoryRepository,
    private readonly connectivity: Connectivity,
  ) {
    super();
    this._publicGuess = guessLikeList(categories, 1);
    this._originalGuess = guessLikeList(categories, 2);
    const relay = (): void => this.notifyListeners();
    this._publicGuess.addListener(relay);
    this._originalGuess.addListener(relay);
    this.load = new Command(
      async (alive: () => boolean) => {
        await PrivacyConsent.whenAgreed();
        if (!alive()) return new Ok(undefined);
        this.beginBootstrapLoad();
        await NetworkReadiness.waitUntilOnline();
        if (!alive()) return new Ok(undefined);
        await this.refresh();
        return new Ok(undefined);
      },
      { restartable: true },
    );
    this.reload = new Command(() => this.#loadHome(), { restartable: true });
    this.reload.addListener(relay);
  }

  /** A home load is running, or the tab waits for the network before its first one. */
  get loading(): boolean {
    return this.#awaitingFirstLoad || this.reload.running;
  }

  /** The last failed home load as the page shows it; none while a load runs or after a success. */
  get errorText(): string | null {
    const failure = this.loading ? null : this.reload.error;
    if (failure === null) return null;
    return friendlyErrorText(failure.error) || null;
  }

  get banners(): readonly BannerItem[] {
    return this._banners;
  }

  /** The public channel's lists when `isPublic`, else the original channel's. */
  lists(isPublic: boolean): StoreChannelLists {
    return isPublic ? this._public : this._original;
  }

  /** The guess-you-like list of the public channel, or of the original one. */
  guessLike(isPublic: boolean): PagedList<Book> {
    return isPublic ? this._publicGuess : this._originalGuess;
  }

  /** Whether the connectivity watch is on (after the first network failure). */
  get isWatchingConnectivity(): boolean {
    return this._connectivitySubscription !== null;
  }

  /** Shows the loading state at once, before the first load waits for the network. */
  beginBootstrapLoad(): void {
    if (this.loading) return;
    this.#awaitingFirstLoad = true;
    this.notifyListeners();
  }

  /** Loads the home of both channels (the `reload` command). */
  async refresh(): Promise<void> {
    await this.reload.execute();
  }

  /** Loads the next guess-you-like page of the public channel, or of the original one. */
  async loadMoreGuessLike(isPublic: boolean): Promise<void> {
    // A failed page changes nothing: the next scroll near the end asks for it again.
    await this.guessLike(isPublic).next();
  }

  /** Reloads when the last load failed for lack of network and the network is up now. */
  async retryIfStaleNetworkError(): Promise<void> {
    if (!this._canRetryNetworkFailure()) return;
    let results: ConnectivityResult[];
    try {
      results = await this.connectivity.checkConnectivity();
    } catch {
      return;
    }
    if (NetworkReadiness.isOnline(results)) await this.refresh();
  }

  override dispose(): void {
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this.load.dispose();
    this.reload.dispose();
    this._publicGuess.dispose();
    this._originalGuess.dispose();
    super.dispose();
  }

  /** Watches connectivity after the first network failure, until disposed. */
  _watchConnectivityForRetry(): void {
    if (this._connectivitySubscription) return;
    let previous: readonly ConnectivityResult[] | null = null;
    this._connectivitySubscription = this.connectivity.onConnectivityChanged((results) => {
      if (previous !== null && sameResults(previous, results)) return;
      previous = [...results];
      if (NetworkReadiness.isOnline(results) && this._canRetryNetworkFailure()) {
        void this.refresh();
      }
    });
  }

  private _canRetryNetworkFailure(): boolean {
    const failure = this.reload.error;
    return this.errorText !== null && failure !== null && isNetworkFailure(failure.error);
  }

  async #loadHome(): Promise<Ok<void> | Err> {
    this.#awaitingFirstLoad = false;
    // An answer the models cannot read throws past the repository: the command keeps it as the
    // failure, and it arms no retry.
    const result = await this.home.getHomeData();
    if (this.isDisposed) return new Ok(undefined);
    if (!result.ok) {
      if (isNetworkFailure(result.error)) this._watchConnectivityForRetry();
      return result;
    }
    const data = result.value;
    this._banners = data.banners;
    this._public = publicLists(data);
    this._original = originalLists(data);
    // 2, not 1: the first page after a non-empty home list is page 3 of the library.
    this._publicGuess.seed(data.guessLike, data.guessLike.length > 0 ? 2 : 0);
    this._originalGuess.seed(data.originalGuessLike, data.originalGuessLike.length > 0 ? 2 : 0);
    this.notifyListeners();
    return new Ok(undefined);
  }
}
