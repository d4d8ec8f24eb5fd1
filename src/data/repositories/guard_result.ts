import { Err, Ok, type Result } from '../../utils/result';
import { isAppException } from '../exceptions/app_exception';

/**
 * Runs an API call as a `Result`: failures of the exception family (transport
 * failures and the services' exceptions) become `Err` unchanged; anything else,
 * such as a model that cannot read a malformed answer, propagates.
 */
export async function guardResult<T>(run: () => Promise<T>): Promise<Result<T>> {
  try {
    return new Ok(await run());
  } catch (error) {
    if (isAppException(error)) return new Err(error);
    throw error;
  }
}
