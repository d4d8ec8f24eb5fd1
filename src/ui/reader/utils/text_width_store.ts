import type { Preferences } from '../../../platform/preferences';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import { TextEngine } from '../../../platform/text/text_engine';
import { debugLog } from '../../../platform/logger';

/** The device store key of the widths the text engine measured (tagged with its format inside). */
export const TEXT_WIDTHS_KEY = 'reader_text_widths';

/**
 * Keeps what the app's text engine measured in the device store, so that after a restart the
 * first chapter is laid out without measuring: `restore` takes the kept widths in (before the
 * first chapter), `saveSoon` writes them in idle time once something new was measured.
 */
export class TextWidthStore {
  private savedCount = -1;
  private pending: Cancelable | null = null;
  private restored = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly scheduler: Scheduler,
    private readonly engine: () => TextEngine = () => TextEngine.shared,
  ) {}

  /** Takes the kept widths into the engine, once; false when there were none it could use. */
  restore(): boolean {
    if (this.restored) return false;
    this.restored = true;
    const kept = this.preferences.getString(TEXT_WIDTHS_KEY);
    if (kept === null) return false;
    try {
      const engine = this.engine();
      const taken = engine.restore(JSON.parse(kept));
      if (taken) this.savedCount = engine.widths.measuredCount;
      return taken;
    } catch (error) {
      debugLog(`[Reader] kept text widths unreadable: ${String(error)}`);
      return false;
    }
  }

  /** Writes the widths in idle time when the engine measured something since the last write. */
  saveSoon(): void {
    if (this.pending !== null) return;
    this.pending = this.scheduler.runWhenIdle(() => {
      this.pending = null;
      this.saveNow();
    });
  }

  saveNow(): void {
    const engine = this.engine();
    const count = engine.widths.measuredCount;
    if (count === this.savedCount) return;
    this.savedCount = count;
    void this.preferences.setString(TEXT_WIDTHS_KEY, JSON.stringify(engine.snapshot()));
  }

  dispose(): void {
    this.pending?.cancel();
    this.pending = null;
  }

  private static attached: TextWidthStore | null = null;

  /** The store the app attached, which the reader's pagination tells of new widths. */
  static get current(): TextWidthStore | null {
    return TextWidthStore.attached;
  }

  static attach(store: TextWidthStore): () => void {
    TextWidthStore.attached = store;
    return () => {
      if (TextWidthStore.attached === store) TextWidthStore.attached = null;
      store.dispose();
    };
  }
}
