import { optInt, optString, type Json } from './json_read';

/** A banner of the store home. */
export class BannerItem {
  constructor(
    readonly id: number | null = null,
    readonly imageUrl: string | null = null,
    readonly title: string | null = null,
    readonly linkType: string | null = null,
    readonly linkValue: string | null = null,
  ) {}

  static fromJson(json: Json): BannerItem {
    return new BannerItem(
      optInt(json, 'id'),
      optString(json, 'imageUrl'),
      optString(json, 'title'),
      optString(json, 'linkType'),
      optString(json, 'linkValue'),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      imageUrl: this.imageUrl,
      title: this.title,
      linkType: this.linkType,
      linkValue: this.linkValue,
    };
  }
}
