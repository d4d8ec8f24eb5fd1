import type { TranslatedText } from '../../l10n/app_localizations';

/** What a refused creation and a refused save both say. */
export const CREATE_FAILED_TEXT: TranslatedText = {
  zh: '创建失败，请重试',
  zhTw: '建立失敗，請重試',
  en: 'Creation failed, please retry',
};
