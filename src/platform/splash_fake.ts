import type { Splash } from './splash';

export class FakeSplash implements Splash {
  private showing = true;
  /** "preserve" and "remove", in the order called. */
  readonly calls: string[] = [];

  get isShowing(): boolean {
    return this.showing;
  }

  preserve(): void {
    this.calls.push('preserve');
  }

  remove(): void {
    this.calls.push('remove');
    this.showing = false;
  }
}
