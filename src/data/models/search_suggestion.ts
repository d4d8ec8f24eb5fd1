import { optInt, optString, type Json } from './json_read';

export type SearchSuggestionType = 'book' | 'author' | 'article' | 'keyword';

function suggestionType(value: unknown): SearchSuggestionType {
  return value === 'book' || value === 'author' || value === 'article' ? value : 'keyword';
}

/** One type-ahead suggestion. */
export class SearchSuggestion {
  constructor(
    readonly text: string,
    readonly type: SearchSuggestionType,
    readonly bookNo: number | null = null,
    readonly authorNo: number | null = null,
  ) {}

  static fromJson(json: Json): SearchSuggestion {
    return new SearchSuggestion(
      optString(json, 'text') ?? '',
      suggestionType(json['type']),
      optInt(json, 'bookNo'),
      optInt(json, 'authorNo'),
    );
  }
}
