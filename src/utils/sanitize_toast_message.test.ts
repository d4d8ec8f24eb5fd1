import { describe, expect, it } from 'vitest';
import { sanitizeToastMessage } from './sanitize_toast_message';

describe('sanitizeToastMessage', () => {
  it.each([
    ['青页文学：已加入书架', '已加入书架'],
    ['青页文学:已加入书架', '已加入书架'],
    ['青页文学：青页文学:两次', '两次'],
    ['青页文学', '青页文学'],
    ['欢迎来到青页文学：', '欢迎来到青页文学：'],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(sanitizeToastMessage(text)).toBe(shown);
  });
});
