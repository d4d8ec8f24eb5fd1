import type { FileSystem } from '../../../../platform/file_system';
import { debugLog } from '../../../../platform/logger';
import { PlatformException } from '../../../../platform/secure_storage';
import type { SystemShare } from '../../../../platform/system_share';
import type { WeChatScene } from '../../../../platform/wechat_sdk';
import { ShareChannelKind } from '../../../models/share_channel_kind';
import type { WeChatOAuthClient } from '../oauth/wechat_oauth_client';
import type { QqShareClient } from './qq_share_client';

export interface ThirdPartyShareDeps {
  fileSystem: Pick<FileSystem, 'writeBytes'>;
  systemShare: SystemShare;
  clock: { now(): number };
  toast: (message: string) => void;
}

/** The title, the trimmed description when there is one, and the link, one a line. */
export function _composeText(description: string | null, title: string, url: string): string {
  const text = description?.trim() ?? '';
  return text === '' ? `${title}\n${url}` : `${title}\n${text}\n${url}`;
}

/**
 * Sends what the share sheets hand it (a link, or a card as PNG bytes) to the channel the reader
 * picked; every "not configured" and "not installed" condition becomes a toast.
 */
export class ThirdPartyShareService {
  constructor(
    readonly wechat: WeChatOAuthClient,
    readonly qq: QqShareClient,
    private readonly deps: ThirdPartyShareDeps,
  ) {}

  async shareWebLink(
    channel: ShareChannelKind,
    description: string | null,
    title: string,
    url: string,
    { thumbUrl = null }: { thumbUrl?: string | null } = {},
  ): Promise<void> {
    switch (channel) {
      case ShareChannelKind.wechat:
      case ShareChannelKind.wechatTimeline:
        await this._shareWeChatWeb(channel, url, title, description ?? '');
        return;
      case ShareChannelKind.qq:
      case ShareChannelKind.qqZone:
        try {
          await this.qq.shareWebPage(
            url,
            title,
            description,
            thumbUrl,
            channel === ShareChannelKind.qqZone,
          );
        } catch (error) {
          this._handleQqError(error);
        }
        return;
      case ShareChannelKind.other:
        await this.deps.systemShare.share({
          text: _composeText(description, title, url),
          subject: title,
        });
        return;
      default:
        throw new Error(`Unsupported operation: ${channel} cannot share web link`);
    }
  }

  async shareImage(
    bytes: Uint8Array,
    channel: ShareChannelKind,
    description: string | null,
    title: string,
    url: string,
  ): Promise<void> {
    switch (channel) {
      case ShareChannelKind.wechat:
      case ShareChannelKind.wechatTimeline:
        await this._shareWeChatImage(channel, bytes);
        return;
      case ShareChannelKind.qq:
      case ShareChannelKind.qqZone: {
        const path = await this._writeTempPng(bytes);
        try {
          await this.qq.shareImageFile(
            path,
            description ?? '',
            title,
            channel === ShareChannelKind.qqZone,
          );
        } catch (error) {
          this._handleQqError(error);
        }
        return;
      }
      case ShareChannelKind.saveImage: {
        const path = await this._writeTempPng(bytes);
        await this.deps.systemShare.share({ files: [pngFile(path, bytes)] });
        this.deps.toast('图片已生成，请选择保存位置');
        return;
      }
      case ShareChannelKind.other: {
        const path = await this._writeTempPng(bytes);
        await this.deps.systemShare.share({
          text: _composeText(description, title, url),
          files: [pngFile(path, bytes)],
        });
        return;
      }
      default:
        throw new Error(`Unsupported operation: ${channel} cannot share image`);
    }
  }

  /** The PNG as "folia_share_<ms>.png" in the temporary folder; kept until the system clears it. */
  async _writeTempPng(bytes: Uint8Array): Promise<string> {
    const path = `folia_share_${this.deps.clock.now()}.png`;
    await this.deps.fileSystem.writeBytes('temporary', path, bytes);
    return path;
  }

  private async _shareWeChatWeb(
    channel: ShareChannelKind,
    url: string,
    title: string,
    description: string,
  ): Promise<void> {
    const sdk = await this.installedWeChat();
    if (sdk === null) return;
    await sdk.shareWebPage({ url, title, description, scene: sceneOf(channel) });
  }

  private async _shareWeChatImage(channel: ShareChannelKind, bytes: Uint8Array): Promise<void> {
    const sdk = await this.installedWeChat();
    if (sdk === null) return;
    await sdk.shareImage({ bytes, scene: sceneOf(channel) });
  }

  /** The registered SDK with WeChat installed; otherwise null, after the toast saying why. */
  private async installedWeChat() {
    const sdk = this.wechat.sdk;
    if (sdk === null) {
      this.deps.toast('未配置微信分享');
      return null;
    }
    if ((await sdk.isInstalled()) !== true) {
      this.deps.toast('请先安装微信');
      return null;
    }
    return sdk;
  }

  _handleQqError(error: unknown): void {
    const code = error instanceof PlatformException ? error.code : null;
    switch (code) {
      case 'NOT_CONFIGURED':
        this.deps.toast('未配置 QQ 分享');
        return;
      case 'APP_NOT_INSTALLED':
        this.deps.toast('请先安装 QQ');
        return;
      case 'USER_CANCELLED':
        return;
      default:
        debugLog(`[share] QQ share failed: ${String(error)}`);
        this.deps.toast('分享失败');
    }
  }
}

function sceneOf(channel: ShareChannelKind): WeChatScene {
  return channel === ShareChannelKind.wechatTimeline ? 'timeline' : 'session';
}

function pngFile(path: string, bytes: Uint8Array) {
  return { name: path.slice(path.lastIndexOf('/') + 1), bytes, mimeType: 'image/png' };
}
