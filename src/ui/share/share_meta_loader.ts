import type { Result } from '../../utils/result';
import { friendlyErrorTextOr } from '../common/friendly_error_text';

/** What the loader shows while a tap waits, and how it tells a failure. */
export interface ShareMetaLoaderUi {
  showLoading(text: string): { close(): void };
  toast(message: string): void;
}

/**
 * A sheet's share data, loaded at most once: early in the background by `prefetch`, and by a
 * channel tap through `ensure`, which waits for that same request rather than starting another.
 * A value once held is kept for the sheet's life; a failure is not, so the next tap tries again.
 */
export class ShareMetaLoader<T> {
  #value: T | null;
  #inFlight: Promise<Result<T>> | null = null;

  constructor(
    private readonly fetcher: () => Promise<Result<T>>,
    private readonly ui: ShareMetaLoaderUi,
    initialValue: T | null = null,
  ) {
    this.#value = initialValue;
  }

  get value(): T | null {
    return this.#value;
  }

  /**
   * Starts loading without waiting. `onComplete` hears the value, or null for a failure; a call
   * while a fetch is on its way starts nothing and is never answered.
   */
  prefetch(onComplete?: (value: T | null) => void): void {
    if (this.#value !== null) {
      onComplete?.(this.#value);
      return;
    }
    if (this.#inFlight !== null) return;
    const fetch = this.fetcher();
    this.#inFlight = fetch;
    void fetch.then(
      (result) => {
        if (result.ok) this.#value ??= result.value;
        if (this.#inFlight === fetch) this.#inFlight = null;
        onComplete?.(result.ok ? this.#value : null);
      },
      () => {
        if (this.#inFlight === fetch) this.#inFlight = null;
        onComplete?.(null);
      },
    );
  }

  /** The value: at once when held, else under "准备分享…"; null after toasting why not. */
  async ensure(): Promise<T | null> {
    if (this.#value !== null) return this.#value;
    const loading = this.ui.showLoading('准备分享…');
    let result: Result<T>;
    try {
      // A direct fetch is not recorded: a prefetch after it may start its own.
      result = await (this.#inFlight ?? this.fetcher());
    } catch (error) {
      loading.close();
      this.#inFlight = null;
      throw error;
    }
    loading.close();
    this.#inFlight = null;
    if (result.ok) {
      this.#value ??= result.value;
      return this.#value;
    }
    this.ui.toast(friendlyErrorTextOr(result.error, '分享信息获取失败'));
    return null;
  }
}
