import { BroadcastStreamController } from '../utils/broadcast_stream';
import type { AppLinks } from './app_links';

/** App links that a test feeds: a start link (or a failure) and `emit` for later ones. */
export class FakeAppLinks implements AppLinks {
  initialLink: string | null = null;
  /** When set, `getInitialLink` fails with it. */
  initialLinkError: unknown = null;
  initialLinkRequests = 0;
  private readonly controller = new BroadcastStreamController<string>();
  readonly linkStream = this.controller.stream;

  async getInitialLink(): Promise<string | null> {
    this.initialLinkRequests += 1;
    if (this.initialLinkError !== null) throw this.initialLinkError;
    return this.initialLink;
  }

  get hasListener(): boolean {
    return this.controller.hasListener;
  }

  /** A link opened while the app runs (delivered in a microtask). */
  emit(link: string): void {
    this.controller.add(link);
  }
}
