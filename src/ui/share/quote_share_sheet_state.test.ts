import { describe, expect, it } from 'vitest';
import { AppException } from '../../data/exceptions/app_exception';
import { ShareMeta } from '../../data/models/share_meta';
import { ApiTransportException } from '../../data/exceptions/api_transport_exception';
import { FakeClipboard } from '../../platform/clipboard_fake';
import { Err, Ok, type Result } from '../../utils/result';
import { NETWORK_ERROR_TEXT } from '../common/friendly_error_text';
import { QuoteShareSheetState } from './quote_share_sheet_state';

const META = ShareMeta.fromJson({
  title: '三国演义',
  description: '滚滚长江东逝水',
  shareUrl: 'https://m.folia.test/s/q1',
});

function setup(answers: Result<ShareMeta>[]) {
  const clipboard = new FakeClipboard();
  const toasts: string[] = [];
  let calls = 0;
  const state = new QuoteShareSheetState(
    () => Promise.resolve(answers[Math.min(calls++, answers.length - 1)]!),
    clipboard,
    (message) => toasts.push(message),
  );
  return { state, clipboard, toasts, calls: () => calls };
}

describe('QuoteShareSheetState', () => {
  it('prepares the share once and copies its link', async () => {
    const { state, clipboard, toasts, calls } = setup([new Ok(META)]);
    const loading = state.load();
    expect(state.status).toBe('loading');
    await loading;
    expect(state.status).toBe('ready');
    expect(state.meta?.shareUrl).toBe('https://m.folia.test/s/q1');
    await state.copyLink();
    expect(clipboard.text).toBe('https://m.folia.test/s/q1');
    expect(toasts).toEqual(['链接已复制']);
    expect(calls()).toBe(1);
  });

  it('shows the failure and prepares again on "重试"', async () => {
    const { state } = setup([new Err(new AppException('创建分享失败')), new Ok(META)]);
    await state.load();
    expect(state.status).toBe('failed');
    expect(state.errorMessage).toContain('创建分享失败');
    await state.load();
    expect(state.status).toBe('ready');
  });

  it('says the network failed, not the HTTP client, when no answer came', async () => {
    const dropped = new ApiTransportException('connectionError', 'Network Error');
    const { state } = setup([new Err(dropped)]);
    await state.load();
    expect(state.errorMessage).toBe(NETWORK_ERROR_TEXT);
  });

  it('says so when the clipboard refuses the link', async () => {
    const { state, clipboard, toasts } = setup([new Ok(META)]);
    await state.load();
    clipboard.refuse = true;
    await state.copyLink();
    expect(toasts).toEqual(['复制失败，请重试']);
  });
});
