import { AppException } from './app_exception';
import { nonBlankOr } from '../../utils/non_blank_or';

export const INSUFFICIENT_PEARLS_TEXT = '珍珠余额不足，请先充值';

/** The pearls balance is too low for a purchase (code 4291). */
export class InsufficientPearlsException extends AppException {
  constructor(message: string | null = null) {
    super(nonBlankOr(message, INSUFFICIENT_PEARLS_TEXT));
  }
}
