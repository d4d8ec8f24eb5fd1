import { debugLog } from '../../../platform/logger';
import type { WeChatPayRequest } from '../../../platform/wechat_sdk';
import type { WeChatOAuthClient } from '../local/oauth/wechat_oauth_client';

/** Why no payment was launched. */
export enum PaymentFailure {
  /** The WeChat SDK holds no registered app (not configured, or its registration failed). */
  wechatNotConfigured = 'wechatNotConfigured',
  /** The WeChat app is not installed, or asking whether it is failed. */
  wechatNotInstalled = 'wechatNotInstalled',
  /** The Alipay branch found no order string. */
  paramsMissing = 'paramsMissing',
  /** A WeChat Pay parameter is missing, or WeChat refused or failed the request. */
  paramsIncomplete = 'paramsIncomplete',
  /** An Alipay order string came, but this client cannot pay with Alipay. */
  alipayUnavailable = 'alipayUnavailable',
  /** The method is neither "wechat" nor "alipay". */
  unsupportedMethod = 'unsupportedMethod',
}

/** The outcome of handing a payment over: launched, or the reason it was not. */
export class PaymentResult {
  private constructor(
    readonly success: boolean,
    readonly failure: PaymentFailure | null,
  ) {}

  static readonly launched = new PaymentResult(true, null);

  static failed(failure: PaymentFailure): PaymentResult {
    return new PaymentResult(false, failure);
  }
}

const TEXT_KEYS = ['appId', 'partnerId', 'prepayId', 'package', 'nonceStr', 'sign'] as const;

/**
 * Hands a created order's parameters to the payment app. The client never hears whether the
 * user paid: success means the request reached WeChat. The SDK handle is read anew at each
 * payment, since it exists only once the WeChat client registered at start-up.
 */
export class PaymentService {
  constructor(readonly wechat: Pick<WeChatOAuthClient, 'sdk'>) {}

  /** Never throws: every failure comes back in the result. */
  async pay(method: string, params: Readonly<Record<string, unknown>>): Promise<PaymentResult> {
    if (method === 'wechat') return this.payWithWeChat(params);
    if (method === 'alipay') return PaymentService.alipay(params);
    return PaymentResult.failed(PaymentFailure.unsupportedMethod);
  }

  private async payWithWeChat(params: Readonly<Record<string, unknown>>): Promise<PaymentResult> {
    const sdk = this.wechat.sdk;
    if (sdk === null) return PaymentResult.failed(PaymentFailure.wechatNotConfigured);
    let installed: boolean;
    try {
      installed = (await sdk.isInstalled()) === true;
    } catch {
      installed = false;
    }
    if (!installed) return PaymentResult.failed(PaymentFailure.wechatNotInstalled);
    const request = wechatPayRequestOf(params);
    if (request === null) return PaymentResult.failed(PaymentFailure.paramsIncomplete);
    try {
      const sent = await sdk.pay(request);
      return sent === true
        ? PaymentResult.launched
        : PaymentResult.failed(PaymentFailure.paramsIncomplete);
    } catch (error) {
      debugLog(`[Payment] WeChat pay request failed: ${String(error)}`);
      return PaymentResult.failed(PaymentFailure.paramsIncomplete);
    }
  }

  /** No Alipay client here: the branch only says why it cannot pay. */
  private static alipay(params: Readonly<Record<string, unknown>>): PaymentResult {
    const orderString = params['orderString'];
    return typeof orderString === 'string' && orderString !== ''
      ? PaymentResult.failed(PaymentFailure.alipayUnavailable)
      : PaymentResult.failed(PaymentFailure.paramsMissing);
  }
}

/**
 * WeChat's request from the order's parameters, or null when one is absent. Empty texts pass as
 * they are; a value that is not a text counts as absent. The time stamp is "timeStamp", else
 * "timestamp", as an integer or a text of decimal digits.
 */
export function wechatPayRequestOf(
  params: Readonly<Record<string, unknown>>,
): WeChatPayRequest | null {
  const texts: Partial<Record<(typeof TEXT_KEYS)[number], string>> = {};
  for (const key of TEXT_KEYS) {
    const value = params[key];
    if (typeof value !== 'string') return null;
    texts[key] = value;
  }
  const timeStamp = integerOf(params['timeStamp'] ?? params['timestamp']);
  if (timeStamp === null) return null;
  return {
    appId: texts.appId ?? '',
    partnerId: texts.partnerId ?? '',
    prepayId: texts.prepayId ?? '',
    packageValue: texts.package ?? '',
    nonceStr: texts.nonceStr ?? '',
    timeStamp,
    sign: texts.sign ?? '',
  };
}

function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return null;
  const parsed = Number.parseInt(value, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}
