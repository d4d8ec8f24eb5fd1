import { AuthConfig } from '../../../../config/auth_config';
import { MethodChannel, MissingPluginException } from '../../../../platform/method_channel';
import { PlatformException } from '../../../../platform/secure_storage';
import { OAuthException, OAuthProvider, type OAuthClient } from './oauth_provider';

export const QQ_CHANNEL = 'net.folia.app/qq_auth';

/**
 * Asks the native QQ client to accept this app; true when it answered true. A missing native
 * part or its refusal is false; anything else is passed on.
 */
export async function initQqChannel(channel: MethodChannel): Promise<boolean> {
  try {
    const answer = await channel.invokeMethod('init', {
      appId: AuthConfig.qqAppId,
      universalLink: AuthConfig.qqUniversalLink,
    });
    return answer === true;
  } catch (error) {
    if (error instanceof MissingPluginException || error instanceof PlatformException) {
      return false;
    }
    throw error;
  }
}

/** A client of the native QQ channel: it holds the channel's start-up registration. */
export class QqChannelClient {
  private accepted = false;

  constructor(protected readonly channel: MethodChannel = new MethodChannel(QQ_CHANNEL)) {}

  get isAvailable(): boolean {
    return this.accepted;
  }

  async init(): Promise<void> {
    this.accepted = false;
    this.accepted = await initQqChannel(this.channel);
  }
}

/**
 * QQ authorisation for re-verification, through the native QQ client. The open id and access
 * token only travel on to the server; they are never logged.
 */
export class QqOAuthClient extends QqChannelClient implements OAuthClient {
  async authorize(): Promise<Record<string, string>> {
    if (!this.isAvailable) throw OAuthException.notAvailable(OAuthProvider.qq);
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('login');
    } catch (error) {
      if (error instanceof PlatformException) throw qqFailure(error);
      throw error;
    }
    if (answer === null || answer === undefined) {
      throw OAuthException.failed(OAuthProvider.qq, 'empty result');
    }
    const fields = typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    const openid = text(fields['openId']) ?? text(fields['openid']);
    const accessToken = text(fields['accessToken']);
    if (openid === null || accessToken === null) {
      throw OAuthException.failed(
        OAuthProvider.qq,
        'missing openId/accessToken in native response',
      );
    }
    return { openid, accessToken };
  }
}

function qqFailure(error: PlatformException): OAuthException {
  switch (error.code) {
    case 'USER_CANCELLED':
      return OAuthException.userCancelled(OAuthProvider.qq);
    case 'APP_NOT_INSTALLED':
    case 'NOT_INSTALLED':
      return OAuthException.appNotInstalled(OAuthProvider.qq);
    case 'NOT_CONFIGURED':
    case 'UNAVAILABLE':
      return OAuthException.notAvailable(OAuthProvider.qq);
    default:
      return OAuthException.failed(OAuthProvider.qq, error.message || error.code);
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
