import type { ShareMeta } from '../../data/models/share_meta';
import type { Clipboard } from '../../platform/clipboard';
import { ChangeNotifier } from '../../utils/change_notifier';
import { Command } from '../../utils/command';
import { friendlyErrorTextOr } from '../common/friendly_error_text';
import { Ok, type Result } from '../../utils/result';

export type QuoteShareStatus = 'loading' | 'ready' | 'failed';

/**
 * The quote sheet's share: prepared once through the share repository when the sheet opens,
 * shown as its link; a failure shows its text and can be tried again.
 */
export class QuoteShareSheetState extends ChangeNotifier {
  #meta: ShareMeta | null = null;

  /** Prepares the share; a newer try takes over one still on its way. */
  readonly preparation: Command<void>;

  constructor(
    prepare: () => Promise<Result<ShareMeta>>,
    private readonly clipboard: Clipboard,
    private readonly toast: (message: string) => void,
  ) {
    super();
    this.preparation = new Command(
      async () => {
        const answer = await prepare();
        if (!answer.ok) return answer;
        this.#meta = answer.value;
        return new Ok(undefined);
      },
      { restartable: true },
    );
    this.preparation.addListener(() => this.notifyListeners());
  }

  get status(): QuoteShareStatus {
    const { running, result } = this.preparation;
    if (running || result === null) return 'loading';
    return result.ok ? 'ready' : 'failed';
  }

  get meta(): ShareMeta | null {
    return this.#meta;
  }

  /** The failure as the sheet shows it, or null. */
  get errorMessage(): string | null {
    const failure = this.status === 'failed' ? this.preparation.error : null;
    return failure === null ? null : friendlyErrorTextOr(failure.error, '分享准备失败');
  }

  async load(): Promise<void> {
    await this.preparation.execute();
  }

  override dispose(): void {
    this.preparation.dispose();
    super.dispose();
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
