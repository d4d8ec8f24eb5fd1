import { AppException } from './app_exception';

export const INSUFFICIENT_PEARLS_TEXT = '珍珠余额不足，请先充值';

/** The pearls balance is too low for a purchase (code 4291). */
export class InsufficientPearlsException extends AppException {
  constructor(message: string | null = null) {
    super(message ?? INSUFFICIENT_PEARLS_TEXT);
  }
}
