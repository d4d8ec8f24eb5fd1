import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import {
  MemoryBackedPreferences,
  decodePreferenceValue,
  encodePreferenceValue,
  type PreferenceValue,
} from './preferences';

/**
 * Preferences over Capacitor's store (localStorage on the web, the platform's
 * own store on a phone). Everything is read once at open.
 */
export class WebPreferences extends MemoryBackedPreferences {
  private constructor() {
    super();
  }

  static async open(): Promise<WebPreferences> {
    const store = new WebPreferences();
    const { keys } = await CapacitorPreferences.keys();
    for (const key of keys) {
      const { value } = await CapacitorPreferences.get({ key });
      if (value === null) continue;
      const decoded = decodePreferenceValue(value);
      if (decoded) store.values.set(key, decoded);
    }
    return store;
  }

  protected async persist(key: string, value: PreferenceValue | null): Promise<void> {
    if (value === null) await CapacitorPreferences.remove({ key });
    else await CapacitorPreferences.set({ key, value: encodePreferenceValue(value) });
  }

  protected async persistClear(): Promise<void> {
    await CapacitorPreferences.clear();
  }
}
