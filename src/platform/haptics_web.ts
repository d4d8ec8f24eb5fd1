import type { Haptics } from './haptics';

/** Short vibrations where the browser offers them (most phones' browsers); nothing elsewhere. */
export class WebHaptics implements Haptics {
  constructor(private readonly vibrate: ((ms: number) => void) | null = browserVibrate()) {}

  selectionClick(): void {
    this.buzz(10);
  }

  lightImpact(): void {
    this.buzz(15);
  }

  mediumImpact(): void {
    this.buzz(20);
  }

  heavyImpact(): void {
    this.buzz(30);
  }

  private buzz(ms: number): void {
    try {
      this.vibrate?.(ms);
    } catch {
      // A browser that refuses (no user gesture yet, a policy) simply stays still.
    }
  }
}

function browserVibrate(): ((ms: number) => void) | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (ms) => {
    navigator.vibrate(ms);
  };
}
