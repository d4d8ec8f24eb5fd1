import { ShareChannelKind } from '../../data/models/share_channel_kind';
import type { ShareMeta } from '../../data/models/share_meta';
import { QUOTE_CARD_STYLES, type QuoteCardStyle } from '../../data/repositories/share_repository';
import type { ThirdPartyShareService } from '../../data/services/local/share/third_party_share_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import { Command } from '../../utils/command';
import { Ok, type Result } from '../../utils/result';
import type { QuotePassageFields, QuoteShareReady } from './quote_share_preparation';
import type { QuoteSharePayload } from './quote_share_card_painter';
import type { ShareMetaLoader } from './share_meta_loader';

/** The quote sheet's channels, in its order. */
export const QUOTE_SHEET_CHANNELS: readonly ShareChannelKind[] = [
  ShareChannelKind.saveImage,
  ShareChannelKind.wechat,
  ShareChannelKind.wechatTimeline,
  ShareChannelKind.qq,
  ShareChannelKind.qqZone,
  ShareChannelKind.other,
];

export interface QuoteShareBodyDeps {
  loader: ShareMetaLoader<QuoteShareReady>;
  createStyleShare: (
    fields: QuotePassageFields,
    style: QuoteCardStyle,
  ) => Promise<Result<ShareMeta>>;
  share: Pick<ThirdPartyShareService, 'shareWebLink' | 'shareImage'>;
  /** The current page's card as PNG bytes, or null when it cannot be made. */
  capture: (style: QuoteCardStyle, payload: QuoteSharePayload) => Promise<Uint8Array | null>;
  showLoading: (text: string) => { close(): void };
  toast: (message: string) => void;
  close: () => void;
}

/**
 * The quote sheet's state: the page shown, the QR switch and the current share, whose link the
 * cards' QR codes carry. A tap waits for the prepared share and sends that one; a tap while
 * another is on its way is refused.
 */
export class QuoteShareBodyState extends ChangeNotifier {
  #page = 0;
  #showQr = true;
  #meta: ShareMeta | null = null;
  #fields: QuotePassageFields;
  #shown = true;

  readonly channelTap: Command<void, [ShareChannelKind]>;

  constructor(
    fields: QuotePassageFields,
    private readonly deps: QuoteShareBodyDeps,
  ) {
    super();
    this.#fields = fields;
    this.#meta = deps.loader.value?.meta ?? null;
    this.channelTap = new Command((channel: ShareChannelKind) => this._onChannel(channel));
  }

  get page(): number {
    return this.#page;
  }

  get style(): QuoteCardStyle {
    return QUOTE_CARD_STYLES[this.#page]!;
  }

  get showQr(): boolean {
    return this.#showQr;
  }

  get meta(): ShareMeta | null {
    return this.#meta;
  }

  get fields(): QuotePassageFields {
    return this.#fields;
  }

  /** What each card draws now. */
  get payload(): QuoteSharePayload {
    const f = this.#fields;
    return {
      quoteText: f.quoteText,
      title: f.title,
      chapterTitle: f.chapterTitle,
      authorName: f.authorName,
      markAuthorName: f.markAuthorName,
      noteText: f.noteText,
      shareUrl: this.#meta?.shareUrl ?? '',
    };
  }

  /** The host's fields changed (the preparation arrived): a new prepared share becomes current. */
  update(fields: QuotePassageFields, prepared: ShareMeta | null): void {
    this.#fields = fields;
    if (prepared !== null && prepared !== this.#meta && this.#preparedSeen !== prepared) {
      this.#preparedSeen = prepared;
      this.#meta = prepared;
    }
    this.notifyListeners();
  }

  #preparedSeen: ShareMeta | null = null;

  setShowQr(on: boolean): void {
    if (on === this.#showQr) return;
    this.#showQr = on;
    this.notifyListeners();
  }

  /** A new page: its style gets a share of its own, except on a mark's sheet. */
  onPageChanged(page: number): void {
    if (page === this.#page || page < 0 || page >= QUOTE_CARD_STYLES.length) return;
    this.#page = page;
    this.notifyListeners();
    if (this.#fields.fixedMeta) return;
    void this.deps.createStyleShare(this.#fields, QUOTE_CARD_STYLES[page]!).then((result) => {
      // A failure changes nothing and says nothing.
      if (!result.ok || !this.#shown) return;
      this.#meta = result.value;
      this.notifyListeners();
    });
  }

  onChannel(channel: ShareChannelKind): void {
    void this.channelTap.execute(channel);
  }

  override dispose(): void {
    this.#shown = false;
    this.channelTap.dispose();
    super.dispose();
  }

  async _onChannel(channel: ShareChannelKind): Promise<Result<void>> {
    const ready = await this.deps.loader.ensure();
    if (ready === null || !this.#shown) return new Ok(undefined);
    // The prepared share is the one sent, whatever style page is shown.
    this.#meta = ready.meta;
    this.#preparedSeen = ready.meta;
    this.notifyListeners();
    const url = ready.meta.shareUrl;
    if (url === '') {
      this.deps.toast('分享链接未就绪');
      return new Ok(undefined);
    }
    const { quoteText, title } = this.#fields;
    if (channel === ShareChannelKind.wechat) {
      this.deps.close();
      await this.deps.share.shareWebLink(channel, quoteText, title, url);
      return new Ok(undefined);
    }
    const loading = this.deps.showLoading('生成图片…');
    let bytes: Uint8Array | null;
    try {
      bytes = await this.deps.capture(this.style, this.payload);
    } catch {
      bytes = null;
    } finally {
      loading.close();
    }
    if (bytes === null) {
      this.deps.toast('生成图片失败');
      return new Ok(undefined);
    }
    if (!this.#shown) return new Ok(undefined);
    this.deps.close();
    await this.deps.share.shareImage(bytes, channel, quoteText, title, url);
    return new Ok(undefined);
  }
}
