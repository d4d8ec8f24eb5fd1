import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../data/exceptions/api_business_exception';
import { AppException } from '../../data/exceptions/app_exception';
import { reviewErrorMessage } from './review_error_message';

describe('reviewErrorMessage', () => {
  it.each([
    {
      name: 'a code of the account table',
      error: new ApiBusinessException(2100, 'x'),
      text: '请先绑定手机号后再发表',
    },
    {
      name: 'an unknown code with the server’s words',
      error: new ApiBusinessException(5001, '操作太频繁'),
      text: '操作太频繁',
    },
    {
      name: 'an unknown code with a blank message',
      error: new ApiBusinessException(5001, '  '),
      text: '操作失败，请稍后再试',
    },
    {
      name: 'a plain error',
      error: new AppException('comment not found'),
      text: 'Exception: comment not found',
    },
  ])('$name', ({ error, text }) => {
    expect(reviewErrorMessage(error)).toBe(text);
  });
});
