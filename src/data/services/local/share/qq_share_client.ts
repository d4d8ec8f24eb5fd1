import { AuthConfig } from '../../../../config/auth_config';
import type { MethodChannel } from '../../../../platform/method_channel';
import { PlatformException } from '../../../../platform/secure_storage';
import { QqChannelClient } from '../oauth/qq_oauth_client';

/** Sharing to a QQ friend or to QQ Zone through the native QQ client. */
export class QqShareClient extends QqChannelClient {
  constructor(
    channel?: MethodChannel,
    private readonly appIdFilled: () => boolean = () => AuthConfig._filled(AuthConfig.qqAppId),
  ) {
    super(channel);
  }

  /** The native side accepted this app at start-up, and the build has a QQ app id. */
  get isConfigured(): boolean {
    return this.isAvailable && this.appIdFilled();
  }

  shareImageFile(
    filePath: string,
    summary: string,
    title: string,
    toQzone: boolean,
  ): Promise<void> {
    const args: Record<string, string> = { filePath, title };
    if (summary !== '') args['summary'] = summary;
    args['target'] = toQzone ? 'qzone' : 'qq';
    return this._invokeShare('shareImage', args);
  }

  shareWebPage(
    url: string,
    title: string,
    summary: string | null,
    imageUrl: string | null,
    toQzone: boolean,
  ): Promise<void> {
    const args: Record<string, string> = { url, title };
    if (summary !== null && summary !== '') args['summary'] = summary;
    if (imageUrl !== null && imageUrl !== '') args['imageUrl'] = imageUrl;
    args['target'] = toQzone ? 'qzone' : 'qq';
    return this._invokeShare('shareWebPage', args);
  }

  /** One share call; the two "not installed" codes become one, the others pass as they are. */
  async _invokeShare(method: string, args: Record<string, string>): Promise<void> {
    if (!this.isConfigured) {
      throw new PlatformException('NOT_CONFIGURED', 'QQ SDK not integrated yet');
    }
    try {
      await this.channel.invokeMethod(method, args);
    } catch (error) {
      if (
        error instanceof PlatformException &&
        (error.code === 'APP_NOT_INSTALLED' || error.code === 'NOT_INSTALLED')
      ) {
        throw new PlatformException('APP_NOT_INSTALLED', 'QQ not installed');
      }
      throw error;
    }
  }
}
