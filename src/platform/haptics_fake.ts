import type { Haptics } from './haptics';

/** Records each feedback by its method name in `calls`. */
export class FakeHaptics implements Haptics {
  readonly calls: string[] = [];

  selectionClick(): void {
    this.calls.push('selectionClick');
  }

  lightImpact(): void {
    this.calls.push('lightImpact');
  }

  mediumImpact(): void {
    this.calls.push('mediumImpact');
  }

  heavyImpact(): void {
    this.calls.push('heavyImpact');
  }
}
