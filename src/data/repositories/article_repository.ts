import { AppException } from '../exceptions/app_exception';
import type { ArticleDetail } from '../models/article_detail';
import type { ArticleApiService } from '../services/api/article_api_service';
import type { Result } from '../../utils/result';
import { guardResult } from './guard_result';

/** One article with its text, for the article reader. */
export class ArticleRepository {
  constructor(private readonly api: ArticleApiService) {}

  /** An answer without the article is "文章不存在". */
  getArticleDetail(articleNo: number): Promise<Result<ArticleDetail>> {
    return guardResult(async () => {
      const detail = await this.api.getArticleDetail(articleNo);
      if (detail === null) throw new AppException('文章不存在');
      return detail;
    });
  }
}
