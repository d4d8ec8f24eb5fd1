import { MemoryBackedPreferences, type PreferenceValue } from './preferences';

/** Preferences for tests: memory only, optionally seeded. */
export class FakePreferences extends MemoryBackedPreferences {
  /** Keys written or removed, in order. */
  readonly writes: string[] = [];

  constructor(seed: Record<string, string | number | boolean | string[]> = {}) {
    super();
    for (const [key, value] of Object.entries(seed)) {
      if (typeof value === 'string') this.values.set(key, { kind: 'string', value });
      else if (typeof value === 'boolean') this.values.set(key, { kind: 'bool', value });
      else if (Array.isArray(value)) this.values.set(key, { kind: 'stringList', value });
      else if (Number.isInteger(value)) this.values.set(key, { kind: 'int', value });
      else this.values.set(key, { kind: 'double', value });
    }
  }

  protected async persist(key: string, _value: PreferenceValue | null): Promise<void> {
    this.writes.push(key);
  }

  protected async persistClear(): Promise<void> {
    this.writes.push('*');
  }
}
