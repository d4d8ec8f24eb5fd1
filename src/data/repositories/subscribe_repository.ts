import { isJsonObject } from '../models/json_value';
import { Err, Ok, type Result } from '../../utils/result';
import { AppException, isAppException } from '../exceptions/app_exception';
import { InsufficientPearlsException } from '../exceptions/insufficient_pearls_exception';
import type { SubscribeResult } from '../models/subscribe_result';
import { ApiResponse } from '../services/api/api_response';
import { ApiTransportException } from '../exceptions/api_transport_exception';
import type { SubscribeApiService } from '../services/api/subscribe_api_service';
import type { UserRepository } from './user_repository';
import { nonBlankOr } from '../../utils/non_blank_or';

const INSUFFICIENT_PEARLS_CODE = 4291;

/** Buys chapters with pearls and judges the purchase's answer. */
export class SubscribeRepository {
  constructor(
    private readonly api: SubscribeApiService,
    private readonly users: Pick<UserRepository, 'getAssetInfo'>,
  ) {}

  async subscribeChapters(
    bookNo: number,
    chapterNos: readonly number[],
  ): Promise<Result<SubscribeResult>> {
    let envelope: ApiResponse<SubscribeResult>;
    try {
      envelope = await this.api.subscribeChapters(bookNo, chapterNos);
    } catch (error) {
      if (error instanceof ApiTransportException && isJsonObject(error.responseBody)) {
        // An error status can still carry the business code, e.g. 4291 with HTTP 402.
        const refused = ApiResponse.fromJson(error.responseBody);
        return new Err(refusal(refused.code, refused.message));
      }
      if (isAppException(error)) return new Err(error);
      throw error;
    }
    if (envelope.isSuccess && envelope.data !== null) {
      // The balance shown elsewhere catches up in the background; its outcome does not matter here.
      void this.users.getAssetInfo().catch(() => undefined);
      return new Ok(envelope.data);
    }
    return new Err(refusal(envelope.code, envelope.message));
  }
}

function refusal(code: number, message: string | null): AppException {
  if (code === INSUFFICIENT_PEARLS_CODE) return new InsufficientPearlsException(message);
  return new AppException(nonBlankOr(message, `订阅失败 (code=${code})`));
}
