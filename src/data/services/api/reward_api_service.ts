import type { Json } from '../../models/json_read';
import type { ApiClient } from './api_client';
import { apiPath } from './api_path';
import { asObject, expectOk } from './envelope_read';

/** Tips in pearls to an author or a book. */
export class RewardApiService {
  constructor(private readonly client: ApiClient) {}

  async rewardAuthor(authorNo: number, amount: number, giftCode: string): Promise<Json> {
    const body = await this.client.post(apiPath`/reward/author/${authorNo}`, {
      amount: Math.trunc(amount),
      giftCode,
    });
    return answerObject(body);
  }

  async rewardBook(bookNo: number, amount: number, giftCode: string): Promise<Json> {
    const body = await this.client.post(apiPath`/reward/book/${bookNo}`, {
      amount: Math.trunc(amount),
      giftCode,
    });
    return answerObject(body);
  }
}

/** The refusal text matters: the reward sheet offers a top-up when it speaks of pearls. */
function answerObject(body: Json): Json {
  const data = expectOk(body, '赞赏失败').data;
  return data === null ? {} : asObject(data);
}
