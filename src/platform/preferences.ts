/**
 * The key-value preferences store. It is opened once (asynchronously); after
 * that every read is synchronous from memory and every write updates memory at
 * once and persists in the background (the returned promise settles when the
 * value is stored).
 *
 * A value keeps its kind: reading a key with a getter of another kind answers
 * null, as the platform stores do.
 */
export interface Preferences {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): Set<string>;

  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

export type PreferenceValue =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'stringList'; value: string[] };

/** The in-memory half that the web store and the test fake share. */
export abstract class MemoryBackedPreferences implements Preferences {
  protected readonly values = new Map<string, PreferenceValue>();

  protected abstract persist(key: string, value: PreferenceValue | null): Promise<void>;
  protected abstract persistClear(): Promise<void>;

  getString(key: string): string | null {
    const entry = this.values.get(key);
    return entry?.kind === 'string' ? entry.value : null;
  }
  getInt(key: string): number | null {
    const entry = this.values.get(key);
    return entry?.kind === 'int' ? entry.value : null;
  }
  getDouble(key: string): number | null {
    const entry = this.values.get(key);
    return entry?.kind === 'double' || entry?.kind === 'int' ? entry.value : null;
  }
  getBool(key: string): boolean | null {
    const entry = this.values.get(key);
    return entry?.kind === 'bool' ? entry.value : null;
  }
  getStringList(key: string): string[] | null {
    const entry = this.values.get(key);
    return entry?.kind === 'stringList' ? [...entry.value] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, { kind: 'string', value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.put(key, { kind: 'int', value: Math.trunc(value) });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.put(key, { kind: 'double', value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, { kind: 'bool', value });
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.put(key, { kind: 'stringList', value: [...value] });
  }
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    await this.persist(key, null);
    return true;
  }
  async clear(): Promise<boolean> {
    this.values.clear();
    await this.persistClear();
    return true;
  }

  private async put(key: string, entry: PreferenceValue): Promise<boolean> {
    this.values.set(key, entry);
    await this.persist(key, entry);
    return true;
  }
}

/** Stored text of one value: its kind and value as JSON. */
export function encodePreferenceValue(entry: PreferenceValue): string {
  return JSON.stringify({ k: entry.kind, v: entry.value });
}

/** Reads a stored value back; anything unreadable is skipped (null). */
export function decodePreferenceValue(text: string): PreferenceValue | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { k, v } = parsed as { k?: unknown; v?: unknown };
    switch (k) {
      case 'string':
        return typeof v === 'string' ? { kind: k, value: v } : null;
      case 'int':
      case 'double':
        return typeof v === 'number' && Number.isFinite(v) ? { kind: k, value: v } : null;
      case 'bool':
        return typeof v === 'boolean' ? { kind: k, value: v } : null;
      case 'stringList':
        return Array.isArray(v) && v.every((e) => typeof e === 'string')
          ? { kind: k, value: v as string[] }
          : null;
      default:
        return null;
    }
  } catch {
    return null;
  }
}
