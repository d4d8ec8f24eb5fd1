import { ApiTransportException } from '../../data/exceptions/api_transport_exception';
import { errorText } from '../../utils/error_text';

/** A request that got no answer: the network is away or the server out of reach. */
export const NETWORK_ERROR_TEXT = '网络连接失败，请检查网络后重试';

/** An answer without the server's own words: a bad status outside the envelope. */
export const SERVICE_ERROR_TEXT = '服务暂时不可用，请稍后重试';

const NETWORK_KINDS: ReadonlySet<string> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  // The HTTP client makes this kind only for a request that got no response at all; a browser
  // has no socket layer of its own to tell it apart from a lost connection.
  'unknown',
]);

/**
 * Whether a failure came from the network being away: a time-out or a connection that could
 * not be made. A bad status, a cancelled request, a server message or a parse failure is not
 * one.
 */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiTransportException && NETWORK_KINDS.has(error.kind);
}

/**
 * A failure as a page shows it, made once by the view model: the network text for a request
 * that got no answer, the service text for a bad status without the server's words, otherwise
 * the failure's own text (the server's message) with a leading "Exception:" and the blanks
 * after it removed, trimmed. An empty result means there is nothing to say but the fallback the
 * screen's own rules give.
 */
export function friendlyErrorText(error: unknown): string {
  if (isNetworkFailure(error)) return NETWORK_ERROR_TEXT;
  if (error instanceof ApiTransportException) return SERVICE_ERROR_TEXT;
  return errorText(error)
    .replace(/^Exception:\s*/, '')
    .trim();
}

/** `friendlyErrorText`, or `fallback` when that leaves nothing. */
export function friendlyErrorTextOr(error: unknown, fallback: string): string {
  return friendlyErrorText(error) || fallback;
}

/** What a load shows when its failure has no words of its own. */
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';
