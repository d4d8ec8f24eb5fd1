import type { SearchAllResult } from '../models/search_all_result';
import type { SearchSuggestion } from '../models/search_suggestion';
import type { SearchApiService } from '../services/api/search_api_service';
import { ApiTransportException } from '../exceptions/api_transport_exception';
import { Ok, type Result } from '../../utils/result';
import { guardResult } from './guard_result';

/** Search, suggestions and hot keywords; stateless. */
export class SearchRepository {
  constructor(private readonly api: SearchApiService) {}

  searchAll(keyword: string, page: number): Promise<Result<SearchAllResult>> {
    return guardResult(() => this.api.searchAll(keyword, page));
  }

  /** A request abandoned through `signal` answers an empty list, not an error. */
  async getSuggestions(keyword: string, signal?: AbortSignal): Promise<Result<SearchSuggestion[]>> {
    const result = await guardResult(() => this.api.getSuggestions(keyword, signal));
    if (
      !result.ok &&
      result.error instanceof ApiTransportException &&
      result.error.kind === 'cancel'
    ) {
      return new Ok([]);
    }
    return result;
  }

  getHotKeywords(): Promise<Result<string[]>> {
    return guardResult(() => this.api.getHotKeywords());
  }
}
