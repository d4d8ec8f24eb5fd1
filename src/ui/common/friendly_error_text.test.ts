import { describe, expect, it } from 'vitest';
import { AppException } from '../../data/exceptions/app_exception';
import {
  ApiTransportException,
  type TransportErrorKind,
} from '../../data/exceptions/api_transport_exception';
import {
  friendlyErrorText,
  friendlyErrorTextOr,
  isNetworkFailure,
  NETWORK_ERROR_TEXT,
  SERVICE_ERROR_TEXT,
} from './friendly_error_text';

const transport = (kind: TransportErrorKind) => new ApiTransportException(kind, 'Network Error');

describe('friendlyErrorText', () => {
  it.each([
    { name: 'no connection', error: transport('connectionError'), text: NETWORK_ERROR_TEXT },
    { name: 'a time-out', error: transport('receiveTimeout'), text: NETWORK_ERROR_TEXT },
    { name: 'no response of unknown kind', error: transport('unknown'), text: NETWORK_ERROR_TEXT },
    { name: 'a bad status', error: transport('badResponse'), text: SERVICE_ERROR_TEXT },
    { name: 'a cancelled request', error: transport('cancel'), text: SERVICE_ERROR_TEXT },
    { name: "the server's message", error: new AppException('书籍不存在'), text: '书籍不存在' },
    {
      name: 'a leading "Exception:" and the blanks after it go',
      error: 'Exception:   连接失败 ',
      text: '连接失败',
    },
    { name: 'only "Exception:" leaves nothing', error: 'Exception:', text: '' },
    { name: 'a plain error speaks with its name', error: new TypeError('x'), text: 'TypeError: x' },
  ])('$name', ({ error, text }) => {
    expect(friendlyErrorText(error)).toBe(text);
  });

  it('gives the fallback only when nothing is left', () => {
    expect(friendlyErrorTextOr('Exception: ', '加载失败')).toBe('加载失败');
    expect(friendlyErrorTextOr(new AppException('已下架'), '加载失败')).toBe('已下架');
  });
});

describe('isNetworkFailure', () => {
  it.each([
    { kind: 'connectionError', network: true },
    { kind: 'connectionTimeout', network: true },
    { kind: 'sendTimeout', network: true },
    { kind: 'receiveTimeout', network: true },
    { kind: 'unknown', network: true },
    { kind: 'badResponse', network: false },
    { kind: 'cancel', network: false },
  ] as const)('$kind: $network', ({ kind, network }) => {
    expect(isNetworkFailure(transport(kind))).toBe(network);
  });

  it('a server message or any other error is not one', () => {
    expect(isNetworkFailure(new AppException('网络错误'))).toBe(false);
    expect(isNetworkFailure(new Error('Network Error'))).toBe(false);
  });
});
