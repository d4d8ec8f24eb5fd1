import type { ChangeNotifier } from '../utils/change_notifier';

/** Names an entry whose type is an interface (classes name their own entries). */
export class ProviderKey<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ClassToken<T> = abstract new (...args: any[]) => T;

/** What an entry is looked up by: its class, or a `ProviderKey` for an interface. */
export type Token<T> = ClassToken<T> | ProviderKey<T>;

export type EntryKind = 'value' | 'observableValue' | 'service' | 'observableService';

export interface ServiceOptions<T> {
  /** Dependents may watch it; the registry disposes it. */
  observable?: boolean;
  /** Made as soon as the registry is installed. */
  eager?: boolean;
  /** Called on tear-down when the entry was made (for services that are not observable). */
  dispose?: (instance: T) => void;
}

interface Entry {
  index: number;
  name: string;
  kind: EntryKind;
  factory: ((providers: Providers) => unknown) | null;
  instance: unknown;
  made: boolean;
  eager: boolean;
  disposeCallback: ((instance: unknown) => void) | null;
}

function tokenName(token: Token<unknown>): string {
  return token instanceof ProviderKey ? token.name : token.name;
}

/**
 * The registry of app-wide objects. Entries are added in dependency order; a
 * service is made by its factory on first read, exactly once, and a factory may
 * read only entries that stand before its own. Handed-in values are never
 * disposed; made observable services are, and services with a dispose callback
 * have it called.
 */
export class Providers {
  private readonly entries = new Map<Token<unknown>, Entry>();
  private readonly making: Entry[] = [];
  private installed = false;
  private disposed = false;

  /** A value made before the registry; `observable` when dependents may watch it. */
  value<T>(token: Token<T>, instance: T, options: { observable?: boolean } = {}): this {
    this.add(token, {
      kind: options.observable ? 'observableValue' : 'value',
      factory: null,
      instance,
      made: true,
      eager: false,
      disposeCallback: null,
    });
    return this;
  }

  /** A service made by `factory` on first read. */
  service<T>(
    token: Token<T>,
    factory: (providers: Providers) => T,
    options: ServiceOptions<T> = {},
  ): this {
    this.add(token, {
      kind: options.observable ? 'observableService' : 'service',
      factory,
      instance: undefined,
      made: false,
      eager: options.eager ?? false,
      disposeCallback: (options.dispose as ((instance: unknown) => void) | undefined) ?? null,
    });
    return this;
  }

  /** The entry's instance, made now when it was not yet. A missing entry is a programming error. */
  read<T>(token: Token<T>): T {
    if (this.disposed)
      throw new Error(`read of ${tokenName(token)} after the registry was torn down`);
    const entry = this.entries.get(token);
    if (!entry) throw new Error(`no provider for ${tokenName(token)}`);
    if (entry.made) return entry.instance as T;
    const reader = this.making.at(-1);
    if (reader && entry.index >= reader.index) {
      throw new Error(`${reader.name} reads ${entry.name}, which is registered after it`);
    }
    this.making.push(entry);
    try {
      entry.instance = entry.factory!(this);
      entry.made = true;
    } finally {
      this.making.pop();
    }
    return entry.instance as T;
  }

  has(token: Token<unknown>): boolean {
    return this.entries.has(token);
  }

  /** Whether the entry's instance exists (values always do). */
  isMade(token: Token<unknown>): boolean {
    return this.entries.get(token)?.made ?? false;
  }

  kindOf(token: Token<unknown>): EntryKind | null {
    return this.entries.get(token)?.kind ?? null;
  }

  /** Every entry's name and kind, in registration order. */
  describeEntries(): { name: string; kind: EntryKind }[] {
    return [...this.entries.values()].map(({ name, kind }) => ({ name, kind }));
  }

  get size(): number {
    return this.entries.size;
  }

  /** Makes the entries marked eager; called once when the registry goes above the app. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    for (const [token, entry] of this.entries) if (entry.eager) this.read(token);
  }

  /** Tears the registry down, latest entries first; entries never made are not made now. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const made = [...this.entries.values()].filter((e) => e.made).reverse();
    for (const entry of made) {
      if (entry.kind === 'observableService') (entry.instance as ChangeNotifier).dispose();
      else if (entry.kind === 'service' && entry.disposeCallback)
        entry.disposeCallback(entry.instance);
    }
  }

  private add(token: Token<unknown>, entry: Omit<Entry, 'index' | 'name'>): void {
    if (this.installed) throw new Error('entries are added before the registry is installed');
    if (this.entries.has(token)) throw new Error(`${tokenName(token)} is registered twice`);
    this.entries.set(token, { ...entry, index: this.entries.size, name: tokenName(token) });
  }
}
