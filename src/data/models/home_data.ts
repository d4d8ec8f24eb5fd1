import { Article } from './article';
import { Author } from './author';
import { BannerItem } from './banner_item';
import { Book } from './book';
import type { Json } from './json_read';
import { asObject } from './json_value';
import { RecommendItem } from './recommend_item';
import { TagBookGroup } from './tag_book_group';

/** The lists that each catalogue channel's home answer carries. */
export interface HomeChannel {
  recommend: readonly RecommendItem[];
  newBooks: readonly Book[];
  hotBooks: readonly Book[];
  tagBooks: readonly TagBookGroup[];
  hotArticles: readonly Article[];
  hotShortStories: readonly Article[];
  hotProses: readonly Article[];
  hotPoetries: readonly Article[];
  collections: readonly Book[];
  hotAuthors: readonly Author[];
  guessLike: readonly Book[];
}

/** The store home of both channels: banners from the public one, then 11 lists per channel. */
export class HomeData {
  readonly banners: readonly BannerItem[];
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
  readonly guessLike: readonly Book[];
  readonly originalRecommend: readonly RecommendItem[];
  readonly originalNewBooks: readonly Book[];
  readonly originalHotBooks: readonly Book[];
  readonly originalTagBooks: readonly TagBookGroup[];
  readonly originalHotArticles: readonly Article[];
  readonly originalHotShortStories: readonly Article[];
  readonly originalHotProses: readonly Article[];
  readonly originalHotPoetries: readonly Article[];
  readonly originalCollections: readonly Book[];
  readonly originalHotAuthors: readonly Author[];
  readonly originalGuessLike: readonly Book[];

  constructor(banners: readonly BannerItem[], publicChannel: HomeChannel, original: HomeChannel) {
    this.banners = banners;
    this.recommend = publicChannel.recommend;
    this.newBooks = publicChannel.newBooks;
    this.hotBooks = publicChannel.hotBooks;
    this.tagBooks = publicChannel.tagBooks;
    this.hotArticles = publicChannel.hotArticles;
    this.hotShortStories = publicChannel.hotShortStories;
    this.hotProses = publicChannel.hotProses;
    this.hotPoetries = publicChannel.hotPoetries;
    this.collections = publicChannel.collections;
    this.hotAuthors = publicChannel.hotAuthors;
    this.guessLike = publicChannel.guessLike;
    this.originalRecommend = original.recommend;
    this.originalNewBooks = original.newBooks;
    this.originalHotBooks = original.hotBooks;
    this.originalTagBooks = original.tagBooks;
    this.originalHotArticles = original.hotArticles;
    this.originalHotShortStories = original.hotShortStories;
    this.originalHotProses = original.hotProses;
    this.originalHotPoetries = original.hotPoetries;
    this.originalCollections = original.collections;
    this.originalHotAuthors = original.hotAuthors;
    this.originalGuessLike = original.guessLike;
  }

  /** Builds the home from each channel's `data` (an absent `data` counts as {}). */
  static fromChannels(publicData: Json, originalData: Json): HomeData {
    return new HomeData(
      HomeData._parseList(publicData['banners'], 'banners', (e) => BannerItem.fromJson(e)),
      HomeData.channel(publicData),
      HomeData.channel(originalData),
    );
  }

  private static channel(data: Json): HomeChannel {
    const books = (key: string) => HomeData._parseList(data[key], key, (e) => Book.fromJson(e));
    const articles = (key: string) =>
      HomeData._parseList(data[key], key, (e) => Article.fromJson(e));
    return {
      recommend: RecommendItem.fromJsonList(data['recommend']),
      newBooks: books('newBooks'),
      hotBooks: books('hotBooks'),
      tagBooks: TagBookGroup.fromJsonList(data['tagBooks']),
      hotArticles: articles('hotArticles'),
      hotShortStories: articles('hotShortStories'),
      hotProses: articles('hotProses'),
      hotPoetries: articles('hotPoetries'),
      collections: books('collections'),
      hotAuthors: HomeData._parseList(data['hotAuthors'], 'hotAuthors', (e) => Author.fromJson(e)),
      guessLike: books('guessLike'),
    };
  }

  /** Not an array: empty. Every element must be an object (a parse failure otherwise). */
  static _parseList<T>(value: unknown, what: string, read: (json: Json) => T): T[] {
    if (!Array.isArray(value)) return [];
    return value.map((element) => read(asObject(element, what)));
  }
}
