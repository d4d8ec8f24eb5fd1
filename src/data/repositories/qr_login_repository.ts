import type { Result } from '../../utils/result';
import { AppException } from '../exceptions/app_exception';
import { QrLoginException } from '../exceptions/qr_login_exception';
import type { QrLoginSession } from '../models/qr_login_session';
import type { QrLoginApiService } from '../services/api/qr_login_api_service';
import { guardResult } from './guard_result';

/** The web sign-in decisions as `Result` values; the phone's own session is not touched. */
export class QrLoginRepository {
  constructor(private readonly api: QrLoginApiService) {}

  peek(qrToken: string): Promise<Result<QrLoginSession>> {
    return guardResult(() => plain(() => this.api.peek(qrToken)));
  }

  confirm(qrToken: string): Promise<Result<void>> {
    return guardResult(() => plain(() => this.api.confirm(qrToken)));
  }

  cancel(qrToken: string): Promise<Result<void>> {
    return guardResult(() => plain(() => this.api.cancel(qrToken)));
  }
}

/** A refusal reaches the screen as a plain exception: "Exception: " and the message. */
async function plain<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof QrLoginException) throw new AppException(error.message);
    throw error;
  }
}
