import { PaymentFailure } from '../../data/services/payment/payment_service';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The outcome of one order submission, as the pay bars tell it. */
export enum PaymentSubmitStatus {
  success = 'success',
  paramsUnavailable = 'paramsUnavailable',
  wechatNotConfigured = 'wechatNotConfigured',
  wechatNotInstalled = 'wechatNotInstalled',
  alipayUnavailable = 'alipayUnavailable',
  unsupportedMethod = 'unsupportedMethod',
  orderFailed = 'orderFailed',
}

const FROM_FAILURE: Record<PaymentFailure, PaymentSubmitStatus> = {
  [PaymentFailure.wechatNotConfigured]: PaymentSubmitStatus.wechatNotConfigured,
  [PaymentFailure.wechatNotInstalled]: PaymentSubmitStatus.wechatNotInstalled,
  [PaymentFailure.paramsMissing]: PaymentSubmitStatus.paramsUnavailable,
  [PaymentFailure.paramsIncomplete]: PaymentSubmitStatus.paramsUnavailable,
  [PaymentFailure.alipayUnavailable]: PaymentSubmitStatus.alipayUnavailable,
  [PaymentFailure.unsupportedMethod]: PaymentSubmitStatus.unsupportedMethod,
};

/** The status a failed hand-over shows as. */
export function submitStatusOf(failure: PaymentFailure): PaymentSubmitStatus {
  return FROM_FAILURE[failure];
}

const MESSAGES: Record<PaymentSubmitStatus, { zh: string; en: string }> = {
  [PaymentSubmitStatus.success]: {
    zh: '已调起支付，请完成付款',
    en: 'Payment launched. Complete it in the app.',
  },
  [PaymentSubmitStatus.paramsUnavailable]: {
    zh: '暂无法获取支付参数，请稍后重试',
    en: 'Payment parameters unavailable. Try again later.',
  },
  [PaymentSubmitStatus.wechatNotConfigured]: {
    zh: '微信支付未配置，请稍后再试',
    en: 'WeChat Pay is not configured yet.',
  },
  [PaymentSubmitStatus.wechatNotInstalled]: {
    zh: '请先安装微信客户端',
    en: 'Please install WeChat first.',
  },
  [PaymentSubmitStatus.alipayUnavailable]: {
    zh: '支付宝支付暂未开通，请使用微信支付',
    en: 'Alipay is not available yet. Use WeChat Pay.',
  },
  [PaymentSubmitStatus.unsupportedMethod]: {
    zh: '暂不支持该支付方式',
    en: 'This payment method is not supported.',
  },
  [PaymentSubmitStatus.orderFailed]: {
    zh: '创建订单失败，请稍后重试',
    en: 'Could not create order. Try again later.',
  },
};

/** The toast of a submission: simplified Chinese for both Chinese variants, else English. */
export function paymentSubmitMessage(l10n: AppLocalizations, status: PaymentSubmitStatus): string {
  const texts = MESSAGES[status];
  return l10n.pick({ zh: texts.zh, zhTw: texts.zh, en: texts.en });
}
