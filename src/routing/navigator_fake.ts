import type { Token } from '../config/providers';
import { FakeOverlay } from '../platform/overlay_fake';
import type { AppNavigator, NavigationContext } from './navigator';
import { popAllowed, type PopGuard, type PopGuardRegistry } from './pop_guard';

export type NavigationOp = 'go' | 'push' | 'replace' | 'pop';

export interface NavigationCall {
  op: NavigationOp;
  location: string | null;
  extra: unknown;
  /** The value `pop(value)` was called with (pop calls only). */
  value?: unknown;
}

/** A pushed page whose pusher still waits for its result. */
export interface PendingPush {
  location: string;
  extra: unknown;
  /** Settles the push with `value` without touching the stack. */
  settle(value?: unknown): void;
}

interface StackEntry {
  location: string;
  /** Settles the push that put this entry on the stack; null for entries that were not pushed. */
  settle: ((value: unknown) => void) | null;
  guards: Set<PopGuard>;
}

/**
 * A navigator that keeps a plain stack of locations and records every call,
 * for tests of code that navigates. `push` answers a promise the test settles
 * with `pop(value)`, `back()`, `settlePush(location, value)` or by removing the
 * page (`go`, `replace`); pop guards (`usePopGuard`) are honoured by `pop` and
 * `back` as the router honours them.
 */
export class RecordingNavigator implements AppNavigator, PopGuardRegistry {
  readonly calls: NavigationCall[] = [];
  /** How often a pop was refused by a guard. */
  blockedPops = 0;
  private stack: StackEntry[];

  constructor(initial: readonly string[] = ['/store']) {
    this.stack = initial.map((location) => entry(location, null));
  }

  get locations(): readonly string[] {
    return this.stack.map((e) => e.location);
  }

  get top(): string | null {
    return this.stack.at(-1)?.location ?? null;
  }

  /** The pushes still waiting for their result, oldest first. */
  get pendingPushes(): readonly PendingPush[] {
    return this.stack.flatMap((e) => {
      const settle = e.settle;
      if (!settle) return [];
      return [
        {
          location: e.location,
          extra: this.calls.findLast((c) => c.op === 'push' && c.location === e.location)?.extra,
          settle: (value?: unknown) => {
            e.settle = null;
            settle(value);
          },
        },
      ];
    });
  }

  go(location: string, extra?: unknown): void {
    this.calls.push({ op: 'go', location, extra });
    const removed = this.stack;
    this.stack = [entry(location, null)];
    settleAll(removed);
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    this.calls.push({ op: 'push', location, extra });
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(entry(location, (value) => resolve(value as T | undefined)));
    });
  }

  replace(location: string, extra?: unknown): void {
    this.calls.push({ op: 'replace', location, extra });
    const removed = this.stack.pop();
    this.stack.push(entry(location, null));
    if (removed) settleAll([removed]);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(value?: unknown): void {
    this.calls.push({ op: 'pop', location: null, extra: undefined, value });
    this.popTop(value);
  }

  /** The system back key on the top page: a pop without a value, guards honoured. */
  back(): void {
    this.popTop(undefined);
  }

  /** Settles the newest waiting push of `location` (the page stays on the stack). */
  settlePush(location: string, value?: unknown): void {
    const pending = this.pendingPushes.findLast((p) => p.location === location);
    if (!pending) throw new Error(`no push of ${location} is waiting`);
    pending.settle(value);
  }

  matchedLocations(): readonly string[] {
    return this.locations;
  }

  /** Guards added by views of the test belong to the top page. */
  addPopGuard(guard: PopGuard): () => void {
    const top = this.stack.at(-1);
    if (!top) return () => undefined;
    top.guards.add(guard);
    return () => {
      top.guards.delete(guard);
    };
  }

  private popTop(value: unknown): void {
    const top = this.stack.at(-1);
    if (!top || this.stack.length <= 1) return;
    if (!popAllowed([...top.guards])) {
      this.blockedPops += 1;
      return;
    }
    this.stack.pop();
    const settle = top.settle;
    top.settle = null;
    settle?.(value);
  }
}

function entry(location: string, settle: StackEntry['settle']): StackEntry {
  return { location, settle, guards: new Set() };
}

function settleAll(entries: readonly StackEntry[]): void {
  for (const e of entries) {
    const settle = e.settle;
    e.settle = null;
    settle?.(undefined);
  }
}

/**
 * A navigation context over a navigator, a lookup and a fake overlay;
 * `mounted` can be flipped by the test.
 */
export class FakeNavigationContext implements NavigationContext {
  mounted = true;

  constructor(
    readonly navigator: RecordingNavigator = new RecordingNavigator(),
    private readonly lookup: <T>(token: Token<T>) => T = () => {
      throw new Error('no registry in this test');
    },
    readonly overlay: FakeOverlay = new FakeOverlay(),
  ) {}

  read<T>(token: Token<T>): T {
    return this.lookup(token);
  }
}
