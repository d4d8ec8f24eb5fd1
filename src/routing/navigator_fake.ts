import type { Token } from '../config/providers';
import type { AppNavigator, NavigationContext } from './navigator';

export type NavigationOp = 'go' | 'push' | 'replace' | 'pop';

export interface NavigationCall {
  op: NavigationOp;
  location: string | null;
  extra: unknown;
}

/**
 * A navigator that keeps a plain stack of locations and records every call,
 * for tests of code that navigates.
 */
export class RecordingNavigator implements AppNavigator {
  readonly calls: NavigationCall[] = [];
  private stack: string[];

  constructor(initial: readonly string[] = ['/store']) {
    this.stack = [...initial];
  }

  get locations(): readonly string[] {
    return this.stack;
  }

  get top(): string | null {
    return this.stack.at(-1) ?? null;
  }

  go(location: string, extra?: unknown): void {
    this.calls.push({ op: 'go', location, extra });
    this.stack = [location];
  }

  push(location: string, extra?: unknown): void {
    this.calls.push({ op: 'push', location, extra });
    this.stack.push(location);
  }

  replace(location: string, extra?: unknown): void {
    this.calls.push({ op: 'replace', location, extra });
    this.stack.pop();
    this.stack.push(location);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(): void {
    this.calls.push({ op: 'pop', location: null, extra: undefined });
    if (this.stack.length > 1) this.stack.pop();
  }

  matchedLocations(): readonly string[] {
    return [...this.stack];
  }
}

/** A navigation context over a navigator and a lookup; `mounted` can be flipped by the test. */
export class FakeNavigationContext implements NavigationContext {
  mounted = true;

  constructor(
    readonly navigator: RecordingNavigator = new RecordingNavigator(),
    private readonly lookup: <T>(token: Token<T>) => T = () => {
      throw new Error('no registry in this test');
    },
  ) {}

  read<T>(token: Token<T>): T {
    return this.lookup(token);
  }
}
