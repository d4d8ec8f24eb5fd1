import { ApiBusinessException } from '../../data/exceptions/api_business_exception';
import { AuthErrorMapper } from '../../utils/auth_error_mapper';
import { errorText } from '../../utils/error_text';

/** The text of a failed review or comment action: a business error as the account mapper words it. */
export function reviewErrorMessage(error: unknown): string {
  if (error instanceof ApiBusinessException) {
    return AuthErrorMapper.resolve(error.code, error.businessMessage);
  }
  return errorText(error);
}
