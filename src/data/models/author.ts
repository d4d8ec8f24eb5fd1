import { ProvinceLookup } from '../services/maps/province_lookup';
import { stripAnchorTags } from '../../utils/strip_anchor_tags';
import { optInt, optString, type Json } from './json_read';
import { objectList, scalarText } from './json_value';

/** A cover of one of an author's recent books. */
export class AuthorRecentBook {
  constructor(
    readonly bookNo: number | null = null,
    readonly coverImg: string | null = null,
  ) {}

  static fromJson(json: Json): AuthorRecentBook {
    return new AuthorRecentBook(optInt(json, 'bookNo'), optString(json, 'coverImg'));
  }

  toJson(): Json {
    return { bookNo: this.bookNo, coverImg: this.coverImg };
  }
}

/** The region with which the author directory is opened. */
export interface DirectoryRegion {
  city: string | null;
  province: string | null;
}

export interface AuthorFields {
  authorNo?: number | null;
  authorName?: string | null;
  avatar?: string | null;
  authorBrief?: string | null;
  authorDesc?: string | null;
  authorType?: number | null;
  province?: string | null;
  city?: string | null;
  authInfo?: string | null;
  bookCount?: number | null;
  fansCount?: number | null;
  readCount?: number | null;
  recentBooks?: readonly AuthorRecentBook[];
}

/** An author as the catalogue lists them. */
export class Author {
  readonly authorNo: number | null;
  readonly authorName: string | null;
  /** An avatar reference, possibly relative to the image host (`MediaUrl.resolveAvatar`). */
  readonly avatar: string | null;
  readonly authorBrief: string | null;
  readonly authorDesc: string | null;
  /** 2 certified author ("认证作者"), 3 literary master ("文学名家"). */
  readonly authorType: number | null;
  readonly province: string | null;
  readonly city: string | null;
  readonly authInfo: string | null;
  readonly bookCount: number | null;
  readonly fansCount: number | null;
  readonly readCount: number | null;
  readonly recentBooks: readonly AuthorRecentBook[];

  constructor(fields: AuthorFields = {}) {
    this.authorNo = fields.authorNo ?? null;
    this.authorName = fields.authorName ?? null;
    this.avatar = fields.avatar ?? null;
    this.authorBrief = fields.authorBrief ?? null;
    this.authorDesc = fields.authorDesc ?? null;
    this.authorType = fields.authorType ?? null;
    this.province = fields.province ?? null;
    this.city = fields.city ?? null;
    this.authInfo = fields.authInfo ?? null;
    this.bookCount = fields.bookCount ?? null;
    this.fansCount = fields.fansCount ?? null;
    this.readCount = fields.readCount ?? null;
    this.recentBooks = fields.recentBooks ?? [];
  }

  static readonly empty = new Author();

  static fromJson(json: Json): Author {
    return new Author({
      authorNo: optInt(json, 'authorNo'),
      authorName: optString(json, 'authorName'),
      avatar: optString(json, 'avatar'),
      authorBrief: Author._authorBriefFromJson(json['authorBrief']),
      authorDesc: optString(json, 'authorDesc'),
      authorType: optInt(json, 'authorType'),
      province: optString(json, 'province'),
      city: optString(json, 'city'),
      authInfo: optString(json, 'authInfo'),
      bookCount: optInt(json, 'bookCount'),
      fansCount: optInt(json, 'fansCount'),
      readCount: optInt(json, 'readCount'),
      recentBooks: objectList(json['recentBooks'], 'recentBooks', (e) =>
        AuthorRecentBook.fromJson(e),
      ),
    });
  }

  /** Briefs arrive with links to the web site; the app shows their text only. */
  static _authorBriefFromJson(value: unknown): string | null {
    if (value === undefined || value === null) return null;
    const text = (scalarText(value) ?? JSON.stringify(value)).trim();
    return text === '' ? null : stripAnchorTags(text);
  }

  toJson(): Json {
    return {
      authorNo: this.authorNo,
      authorName: this.authorName,
      avatar: this.avatar,
      authorBrief: this.authorBrief,
      authorDesc: this.authorDesc,
      authorType: this.authorType,
      province: this.province,
      city: this.city,
      authInfo: this.authInfo,
      bookCount: this.bookCount,
      fansCount: this.fansCount,
      readCount: this.readCount,
      recentBooks: this.recentBooks.map((book) => book.toJson()),
    };
  }

  /** "浙江 · 杭州", a province or a city alone, or null. */
  get hometown(): string | null {
    const province = (this.province ?? '').trim();
    const city = (this.city ?? '').trim();
    if (province === '' && city === '') return null;
    if (province === '') return city;
    if (city === '' || city === province) return province;
    return `${province} · ${city}`;
  }

  get directoryRegionQuery(): DirectoryRegion {
    return Author.directoryRegionQueryFrom(this.city, this.province);
  }

  static directoryRegionQueryFrom(
    city: string | null | undefined,
    province: string | null | undefined,
  ): DirectoryRegion {
    const normalized = ProvinceLookup.normalize(province) ?? (province ?? '').trim();
    if (normalized === '') return { city: null, province: null };
    const trimmedCity = (city ?? '').trim();
    if (
      !ProvinceLookup.isMunicipality(normalized) &&
      trimmedCity !== '' &&
      trimmedCity !== normalized
    ) {
      return { city: trimmedCity, province: normalized };
    }
    return { city: null, province: normalized };
  }
}
