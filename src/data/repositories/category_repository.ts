import type { Article } from '../models/article';
import type { Book } from '../models/book';
import type { PagedResult } from '../models/paged_result';
import type { CategoryApiService } from '../services/api/category_api_service';
import type { Result } from '../../utils/result';
import { guardResult } from './guard_result';

/** The library lists; stateless. */
export class CategoryRepository {
  constructor(private readonly api: CategoryApiService) {}

  queryBooks(filters: Record<string, string>, page: number): Promise<Result<PagedResult<Book>>> {
    return guardResult(() => this.api.queryBooks(filters, page));
  }

  queryArticles(
    filters: Record<string, string>,
    page: number,
  ): Promise<Result<PagedResult<Article>>> {
    return guardResult(() => this.api.queryArticles(filters, page));
  }
}
