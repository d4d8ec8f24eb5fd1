import type { ShareMeta } from '../../data/models/share_meta';
import type { Clipboard } from '../../platform/clipboard';
import { ChangeNotifier } from '../../utils/change_notifier';
import { friendlyErrorText } from '../common/friendly_error_text';
import type { Result } from '../../utils/result';

export type QuoteShareStatus = 'loading' | 'ready' | 'failed';

/**
 * The quote sheet's share: prepared once through the share repository when the sheet opens,
 * shown as its link; a failure shows its text and can be tried again.
 */
export class QuoteShareSheetState extends ChangeNotifier {
  #status: QuoteShareStatus = 'loading';
  #meta: ShareMeta | null = null;
  #error: string | null = null;
  #run = 0;

  constructor(
    private readonly prepare: () => Promise<Result<ShareMeta>>,
    private readonly clipboard: Clipboard,
    private readonly toast: (message: string) => void,
  ) {
    super();
  }

  get status(): QuoteShareStatus {
    return this.#status;
  }

  get meta(): ShareMeta | null {
    return this.#meta;
  }

  get errorMessage(): string | null {
    return this.#error;
  }

  async load(): Promise<void> {
    const run = ++this.#run;
    this.#status = 'loading';
    this.#error = null;
    this.notifyListeners();
    const answer = await this.prepare();
    if (run !== this.#run || this.isDisposed) return;
    if (answer.ok) {
      this.#meta = answer.value;
      this.#status = 'ready';
    } else {
      this.#status = 'failed';
      this.#error = friendlyErrorText(answer.error) || '分享准备失败';
    }
    this.notifyListeners();
  }

  async copyLink(): Promise<void> {
    const url = this.#meta?.shareUrl ?? '';
    if (url === '') return;
    try {
      await this.clipboard.writeText(url);
      this.toast('链接已复制');
    } catch {
      this.toast('复制失败，请重试');
    }
  }
}
