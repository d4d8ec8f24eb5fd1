import type { HomeData } from '../models/home_data';
import type { HomeApiService } from '../services/api/home_api_service';
import type { Result } from '../../utils/result';
import { guardResult } from './guard_result';

/** The store home of both catalogue channels. */
export class HomeRepository {
  constructor(private readonly api: HomeApiService) {}

  getHomeData(): Promise<Result<HomeData>> {
    return guardResult(() => this.api.getHomeData());
  }
}
