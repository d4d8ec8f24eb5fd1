import { AuthConfig } from '../../../../config/auth_config';
import { MethodChannel } from '../../../../platform/method_channel';

export const QQ_CHANNEL = 'net.folia.app/qq_auth';

/** Asks the native QQ client to accept this app; true when it did. Never throws. */
export async function initQqChannel(channel: MethodChannel): Promise<boolean> {
  try {
    const answer = await channel.invokeMethod('init', {
      appId: AuthConfig.qqAppId,
      universalLink: AuthConfig.qqUniversalLink,
    });
    return answer === true;
  } catch {
    return false;
  }
}

/** A client of the native QQ channel: it holds the channel's start-up registration. */
export class QqChannelClient {
  private accepted = false;

  constructor(private readonly channel: MethodChannel = new MethodChannel(QQ_CHANNEL)) {}

  get isAvailable(): boolean {
    return this.accepted;
  }

  async init(): Promise<void> {
    this.accepted = await initQqChannel(this.channel);
  }
}

/** QQ sign-in for re-verification. */
export class QqOAuthClient extends QqChannelClient {}
