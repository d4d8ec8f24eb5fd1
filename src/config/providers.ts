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

/**
 * The factory of an entry registered with `deferred`, from code that loads after the start:
 * `name` is the one the entry was registered under (a class's own name does not survive
 * minifying), `token` what readers look it up by.
 */
export interface DeferredEntry<T = unknown> {
  readonly name: string;
  readonly token: Token<T>;
  readonly factory: (providers: Providers) => T;
  readonly observable?: boolean;
  readonly dispose?: (instance: T) => void;
}

/** The deferred entries' factories once their code is there, else null. */
export type DeferredSource = () => readonly DeferredEntry[] | null;

/** Writes the deferred entries' factories in the registry's own terms. */
export class DeferredEntries {
  readonly list: DeferredEntry[] = [];

  service<T>(
    name: string,
    token: Token<T>,
    factory: (providers: Providers) => T,
    options: Omit<ServiceOptions<T>, 'eager'> = {},
  ): this {
    this.list.push({
      name,
      token,
      factory,
      ...(options.observable ? { observable: true } : {}),
      ...(options.dispose ? { dispose: options.dispose } : {}),
    } as DeferredEntry);
    return this;
  }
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
  /** Every entry in registration order, deferred ones included before they are bound. */
  private readonly ordered: Entry[] = [];
  /** Deferred entries whose factory has not arrived yet, by name. */
  private readonly unbound = new Map<string, Entry>();
  private deferredSource: DeferredSource | null = null;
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

  /**
   * An entry whose factory comes later, with code that is not loaded at start: it holds its
   * place in the order now, and readers find it once `deferTo`'s source answers.
   */
  deferred(name: string, options: { observable?: boolean } = {}): this {
    if (this.unbound.has(name)) throw new Error(`${name} is registered twice`);
    const entry = this.addEntry(null, name, {
      kind: options.observable ? 'observableService' : 'service',
      factory: null,
      instance: undefined,
      made: false,
      eager: false,
      disposeCallback: null,
    });
    this.unbound.set(name, entry);
    return this;
  }

  /** Where the deferred entries' factories come from; asked when a read finds no entry. */
  deferTo(source: DeferredSource): this {
    this.deferredSource = source;
    return this;
  }

  /** Whether every deferred entry has its factory (true when there are none). */
  get isComplete(): boolean {
    return this.unbound.size === 0;
  }

  /**
   * Gives the deferred entries their factories when the source has them; answers whether
   * the registry is complete. A factory for a name never registered, of another kind, or a
   * deferred entry the source leaves out is a programming error.
   */
  bindDeferred(): boolean {
    if (this.unbound.size === 0) return true;
    const definitions = this.deferredSource?.() ?? null;
    if (definitions === null) return false;
    for (const definition of definitions) {
      const entry = this.unbound.get(definition.name);
      if (!entry) throw new Error(`${definition.name} is not a deferred entry`);
      const kind = definition.observable ? 'observableService' : 'service';
      if (entry.kind !== kind) {
        throw new Error(`${definition.name} is registered as ${entry.kind}, defined as ${kind}`);
      }
      if (this.entries.has(definition.token)) {
        throw new Error(`${definition.name} is registered twice`);
      }
      entry.factory = definition.factory as (providers: Providers) => unknown;
      entry.disposeCallback =
        (definition.dispose as ((instance: unknown) => void) | undefined) ?? null;
      this.entries.set(definition.token, entry);
      this.unbound.delete(definition.name);
    }
    if (this.unbound.size > 0) {
      throw new Error(`no factory for ${[...this.unbound.keys()].join(', ')}`);
    }
    return true;
  }

  /** The entry's instance, made now when it was not yet. A missing entry is a programming error. */
  read<T>(token: Token<T>): T {
    if (this.disposed)
      throw new Error(`read of ${tokenName(token)} after the registry was torn down`);
    const entry = this.entryOf(token);
    if (!entry) {
      // Named as registered only where names survive (tests, development).
      if (this.unbound.has(tokenName(token))) {
        throw new Error(`${tokenName(token)} is read before its code has loaded`);
      }
      throw new Error(`no provider for ${tokenName(token)}`);
    }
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
    return this.entryOf(token) !== undefined;
  }

  /** Whether the entry's instance exists (values always do). */
  isMade(token: Token<unknown>): boolean {
    return this.entryOf(token)?.made ?? false;
  }

  kindOf(token: Token<unknown>): EntryKind | null {
    return this.entryOf(token)?.kind ?? null;
  }

  /** Every entry's name and kind, in registration order (deferred ones too). */
  describeEntries(): { name: string; kind: EntryKind }[] {
    return this.ordered.map(({ name, kind }) => ({ name, kind }));
  }

  get size(): number {
    return this.ordered.length;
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
    const made = this.ordered.filter((e) => e.made).reverse();
    for (const entry of made) {
      if (entry.kind === 'observableService') (entry.instance as ChangeNotifier).dispose();
      else if (entry.kind === 'service' && entry.disposeCallback)
        entry.disposeCallback(entry.instance);
    }
  }

  private add(token: Token<unknown>, entry: Omit<Entry, 'index' | 'name'>): void {
    if (this.entries.has(token)) throw new Error(`${tokenName(token)} is registered twice`);
    this.addEntry(token, tokenName(token), entry);
  }

  private addEntry(
    token: Token<unknown> | null,
    name: string,
    fields: Omit<Entry, 'index' | 'name'>,
  ): Entry {
    if (this.installed) throw new Error('entries are added before the registry is installed');
    const entry: Entry = { ...fields, index: this.ordered.length, name };
    this.ordered.push(entry);
    if (token !== null) this.entries.set(token, entry);
    return entry;
  }

  /** The token's entry; a miss first gives the deferred entries their factories if it can. */
  private entryOf(token: Token<unknown>): Entry | undefined {
    const entry = this.entries.get(token);
    if (entry || this.unbound.size === 0) return entry;
    return this.bindDeferred() ? this.entries.get(token) : undefined;
  }
}
