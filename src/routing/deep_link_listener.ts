import { DeepLinkService } from '../data/services/local/deep_link_service';
import { PrivacyConsent } from '../data/services/local/privacy_consent';
import { debugLog } from '../platform/logger';
import type { Cancelable } from '../platform/scheduler';
import type { Scheduler } from '../platform/scheduler';
import type { StreamSubscription } from '../utils/broadcast_stream';
import { DeepLinkRouter } from './deep_link_router';
import type { NavigationContext } from './navigator';

/**
 * The app root's intake of links: set up once consent exists, it routes the
 * start link and every later one through `DeepLinkRouter`, after the next
 * frame, on the navigator that is current then.
 */
export class DeepLinkListener {
  private isSetUp = false;
  private disposed = false;
  private subscription: StreamSubscription | null = null;
  private readonly pending = new Set<Cancelable>();

  constructor(
    private readonly service: DeepLinkService,
    private readonly scheduler: Scheduler,
    /** The root navigator's current context; null while there is none. */
    private readonly rootContext: () => NavigationContext | null,
  ) {}

  get setUp(): boolean {
    return this.isSetUp;
  }

  /** Asked on every build of the app frame; acts once, and only after consent. */
  setupDeepLinkListener(): void {
    if (this.isSetUp || this.disposed || !PrivacyConsent.isAgreed) return;
    this.isSetUp = true;
    void this.service.getInitialLink().then((link) => {
      if (link !== null && !this.disposed) this.handleDeepLink(link);
    });
    this.subscription = this.service.uriStream.listen((link) => this.handleDeepLink(link));
  }

  handleDeepLink(link: string): void {
    if (DeepLinkService._isFileIntentUri(link)) {
      debugLog(`[DeepLink] skip file-intent uri=${link}`);
      return;
    }
    const shown = DeepLinkRouter.loggable(link);
    debugLog(`[DeepLink] incoming uri=${shown}`);
    const callback = this.scheduler.addPostFrameCallback(() => {
      this.pending.delete(callback);
      const context = this.rootContext();
      if (!context || !context.mounted) return;
      if (!DeepLinkRouter.pushByUri(context, link)) {
        debugLog(`[DeepLink] unrecognized uri=${shown}`);
      }
    });
    this.pending.add(callback);
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
    for (const callback of this.pending) callback.cancel();
    this.pending.clear();
  }
}
