import type { ShareMeta } from '../../data/models/share_meta';
import { ShareChannelKind } from '../../data/models/share_channel_kind';
import type { ThirdPartyShareService } from '../../data/services/local/share/third_party_share_service';
import type { Clipboard } from '../../platform/clipboard';
import { Command } from '../../utils/command';
import { Ok } from '../../utils/result';
import type { ShareMetaLoader } from './share_meta_loader';

/** The channels of the link sheet, in its order. */
export const LINK_SHEET_CHANNELS: readonly ShareChannelKind[] = [
  ShareChannelKind.wechat,
  ShareChannelKind.wechatTimeline,
  ShareChannelKind.qq,
  ShareChannelKind.qqZone,
  ShareChannelKind.copyLink,
  ShareChannelKind.other,
];

export interface ShareSheetPanelDeps {
  loader: ShareMetaLoader<ShareMeta>;
  clipboard: Clipboard;
  share: Pick<ThirdPartyShareService, 'shareWebLink'>;
  toast: (message: string) => void;
  /** Closes the sheet. */
  close: () => void;
}

/**
 * The link sheet's taps: each waits for the share data (fetched once per sheet) and then copies
 * the link or hands it to a channel. A tap while one is on its way is refused, so a double tap
 * sends once.
 */
export class ShareSheetPanelState {
  #shown = true;

  readonly channelTap: Command<void, [ShareChannelKind]>;

  constructor(private readonly deps: ShareSheetPanelDeps) {
    this.channelTap = new Command((channel: ShareChannelKind) => this._onChannel(channel));
  }

  /** Starts the fetch at once, for an item without data of its own. */
  start(): void {
    this.deps.loader.prefetch();
  }

  /** The sheet has gone: a tap still waiting stops there. */
  dispose(): void {
    this.#shown = false;
    this.channelTap.dispose();
  }

  onChannel(channel: ShareChannelKind): void {
    void this.channelTap.execute(channel);
  }

  async _onChannel(channel: ShareChannelKind) {
    const meta = await this.deps.loader.ensure();
    if (meta === null || !this.#shown) return new Ok(undefined);
    if (channel === ShareChannelKind.copyLink) {
      try {
        await this.deps.clipboard.writeText(meta.shareUrl);
      } catch {
        this.deps.toast('复制失败，请重试');
        return new Ok(undefined);
      }
      this.deps.close();
      this.deps.toast('链接已复制');
      return new Ok(undefined);
    }
    this.deps.close();
    await this.deps.share.shareWebLink(channel, meta.description, meta.title, meta.shareUrl, {
      thumbUrl: meta.coverUrl,
    });
    return new Ok(undefined);
  }
}
