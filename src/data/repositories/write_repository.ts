import type { Json } from '../models/json_read';
import type { Result } from '../../utils/result';
import type { WriteApiService } from '../services/api/write_api_service';
import { guardResult } from './guard_result';

/** The writing centre's data as `Result` values. */
export class WriteRepository {
  constructor(private readonly api: WriteApiService) {}

  getMyBooks(): Promise<Result<unknown[]>> {
    return guardResult(() => this.api.getMyBooks());
  }

  createBook(title: string): Promise<Result<void>> {
    return guardResult(() => this.api.createBook(title));
  }

  getStats(): Promise<Result<Json | null>> {
    return guardResult(() => this.api.getStats());
  }

  getIncome(): Promise<Result<Json | null>> {
    return guardResult(() => this.api.getIncome());
  }

  saveContent(fields: Json): Promise<Result<void>> {
    return guardResult(() => this.api.saveContent(fields));
  }
}
