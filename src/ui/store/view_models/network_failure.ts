import { ApiTransportException } from '../../../data/services/api/api_transport_exception';

const NETWORK_KINDS: ReadonlySet<string> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

/**
 * Whether a failure came from the network being away: a time-out or a
 * connection that could not be made. A browser has no socket layer of its own,
 * so the HTTP client's kinds are the whole test; a bad status, a cancelled
 * request, a server message or a parse failure is not one.
 */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiTransportException && NETWORK_KINDS.has(error.kind);
}
