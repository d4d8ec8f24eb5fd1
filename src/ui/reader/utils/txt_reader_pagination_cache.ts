import type { AuthSession } from '../../../data/services/local/auth_session';

/** App-wide cache of TXT page lists by layout key; emptied when the user signs out. */
export class TxtReaderPaginationCache {
  private readonly pages = new Map<string, unknown>();
  private wasSignedIn: boolean;
  private readonly listener = (): void => {
    const signedIn = this.session.isAuthenticated;
    if (this.wasSignedIn && !signedIn) this.pages.clear();
    this.wasSignedIn = signedIn;
  };

  constructor(private readonly session: AuthSession) {
    this.wasSignedIn = session.isAuthenticated;
    session.addListener(this.listener);
  }

  get size(): number {
    return this.pages.size;
  }

  get(key: string): unknown {
    return this.pages.get(key);
  }

  put(key: string, value: unknown): void {
    this.pages.set(key, value);
  }

  /** Forgets every page list (a font face arrived: lists cut with the fallback's widths are wrong). */
  clearAll(): void {
    this.pages.clear();
  }

  dispose(): void {
    this.session.removeListener(this.listener);
  }
}
