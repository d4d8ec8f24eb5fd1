import { ApiTransportException } from '../../data/services/api/api_transport_exception';
import { displayErrorMessage } from '../../utils/error_text';

export const NETWORK_ERROR_TEXT = '网络连接失败，请检查网络后重试';

/**
 * A failure as a page shows it: the server's message without "Exception: ", or, for a request
 * that never got an answer, a plain network text instead of the HTTP client's own words.
 */
export function friendlyErrorText(error: unknown): string {
  if (error instanceof ApiTransportException && error.kind !== 'badResponse') {
    return NETWORK_ERROR_TEXT;
  }
  return displayErrorMessage(error);
}
