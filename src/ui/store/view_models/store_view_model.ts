import type { Article } from '../../../data/models/article';
import type { Author } from '../../../data/models/author';
import type { BannerItem } from '../../../data/models/banner_item';
import type { Book } from '../../../data/models/book';
import type { HomeData } from '../../../data/models/home_data';
import type { RecommendItem } from '../../../data/models/recommend_item';
import type { TagBookGroup } from '../../../data/models/tag_book_group';
import type { CategoryRepository } from '../../../data/repositories/category_repository';
import type { HomeRepository } from '../../../data/repositories/home_repository';
import type { Connectivity, ConnectivityResult } from '../../../platform/connectivity';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { errorText } from '../../../utils/error_text';
import { NetworkReadiness } from '../../../utils/network_readiness';
import type { Result } from '../../../utils/result';
import { GuessLikeState } from './guess_like_state';
import { isNetworkFailure } from './network_failure';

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
  private _loading = false;
  private _errorText: string | null = null;
  private _lastFailure: unknown = null;
  private _connectivitySubscription: (() => void) | null = null;
  private _banners: readonly BannerItem[] = [];
  private _public: StoreChannelLists = EMPTY_LISTS;
  private _original: StoreChannelLists = EMPTY_LISTS;
  private readonly _publicGuess = new GuessLikeState(1);
  private readonly _originalGuess = new GuessLikeState(2);

  constructor(
    private readonly home: HomeRepository,
    private readonly categories: CategoryRepository,
    private readonly connectivity: Connectivity,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  get errorText(): string | null {
    return this._errorText;
  }

  get banners(): readonly BannerItem[] {
    return this._banners;
  }

  /** The public channel's lists when `isPublic`, else the original channel's. */
  lists(isPublic: boolean): StoreChannelLists {
    return isPublic ? this._public : this._original;
  }

  guessLike(isPublic: boolean): Readonly<GuessLikeState> {
    return isPublic ? this._publicGuess : this._originalGuess;
  }

  /** Whether the connectivity watch is on (after the first network failure). */
  get isWatchingConnectivity(): boolean {
    return this._connectivitySubscription !== null;
  }

  /** Shows the loading state at once, before the first load waits for the network. */
  beginBootstrapLoad(): void {
    if (this._loading) return;
    this._loading = true;
    this._errorText = null;
    this.notifyListeners();
  }

  /**
   * Loads the home of both channels. Overlapping loads are not guarded: the
   * last answer wins.
   */
  async refresh(): Promise<void> {
    this._loading = true;
    this._errorText = null;
    this.notifyListeners();
    let result: Result<HomeData>;
    try {
      result = await this.home.getHomeData();
    } catch (error) {
      // An answer the models cannot read throws past the repository; the load still ends.
      this._fail(error);
      this._finish();
      return;
    }
    if (this.isDisposed) return;
    if (result.ok) {
      const data = result.value;
      this._lastFailure = null;
      this._banners = data.banners;
      this._public = publicLists(data);
      this._original = originalLists(data);
      this._publicGuess.reset(data.guessLike);
      this._originalGuess.reset(data.originalGuessLike);
    } else {
      this._fail(result.error);
      if (isNetworkFailure(result.error)) this._watchConnectivityForRetry();
    }
    this._finish();
  }

  /** Loads the next guess-you-like page of the public channel, or of the original one. */
  async loadMoreGuessLike(isPublic: boolean): Promise<void> {
    const state = isPublic ? this._publicGuess : this._originalGuess;
    if (state.loading || !state.hasMore) return;
    state.loading = true;
    this.notifyListeners();
    const from = state.page;
    try {
      const result = await this.categories.queryBooks(
        { channel: String(state.channel), sort: '1' },
        from + 1,
      );
      // A failed page changes nothing: the next scroll near the end asks for it again.
      if (result.ok) state.merge(result.value.list, result.value.total, from);
    } catch {
      // An unreadable page is as silent as a failed one.
    } finally {
      state.loading = false;
      this.notifyListeners();
    }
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
    return (
      !this._loading &&
      this._errorText !== null &&
      this._lastFailure !== null &&
      isNetworkFailure(this._lastFailure)
    );
  }

  private _fail(error: unknown): void {
    this._errorText = errorText(error);
    this._lastFailure = error;
  }

  private _finish(): void {
    this._loading = false;
    this.notifyListeners();
  }
}
