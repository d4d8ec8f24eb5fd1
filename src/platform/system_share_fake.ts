import type { SystemShare, SystemShareRequest } from './system_share';

/** Records every request in `requests`; `held` keeps the next share open until `release`. */
export class FakeSystemShare implements SystemShare {
  readonly requests: SystemShareRequest[] = [];
  held = false;
  private releases: (() => void)[] = [];

  share(request: SystemShareRequest): Promise<void> {
    this.requests.push(request);
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.releases.push(resolve));
  }

  /** Closes the sheets held open. */
  release(): void {
    const releases = this.releases;
    this.releases = [];
    for (const release of releases) release();
  }
}
