import type { Stream } from '../utils/broadcast_stream';

/**
 * The platform's app-links facility: the link the app was started with, and
 * the links handed to it while it runs. Links are passed on as their text,
 * unchecked; `DeepLinkService` and `DeepLinkRouter` decide what they mean.
 */
export interface AppLinks {
  /** The start link, or null when the app was started without one. May fail. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs; nothing is taken in while nobody listens. */
  readonly linkStream: Stream<string>;
}
