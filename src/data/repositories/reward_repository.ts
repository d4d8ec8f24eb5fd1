import type { Json } from '../models/json_read';
import type { Result } from '../../utils/result';
import type { RewardApiService } from '../services/api/reward_api_service';
import { guardResult } from './guard_result';

/** Rewards as `Result` values; a refusal keeps the server's wording. */
export class RewardRepository {
  constructor(private readonly api: RewardApiService) {}

  rewardAuthor(authorNo: number, amount: number, giftCode: string): Promise<Result<Json>> {
    return guardResult(() => this.api.rewardAuthor(authorNo, amount, giftCode));
  }

  rewardBook(bookNo: number, amount: number, giftCode: string): Promise<Result<Json>> {
    return guardResult(() => this.api.rewardBook(bookNo, amount, giftCode));
  }
}
