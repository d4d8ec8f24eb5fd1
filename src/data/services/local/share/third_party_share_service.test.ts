import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../../../platform/file_system_fake';
import { MethodChannel } from '../../../../platform/method_channel';
import { FakeChannelMessenger } from '../../../../platform/method_channel_fake';
import { PlatformException } from '../../../../platform/secure_storage';
import { FakeSystemShare } from '../../../../platform/system_share_fake';
import { FakeWeChatSdk } from '../../../../platform/wechat_sdk_fake';
import { ShareChannelKind } from '../../../models/share_channel_kind';
import { QQ_CHANNEL } from '../oauth/qq_oauth_client';
import { WeChatOAuthClient } from '../oauth/wechat_oauth_client';
import { QqShareClient } from './qq_share_client';
import { _composeText, ThirdPartyShareService } from './third_party_share_service';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

async function service({ qqReady = true, wechatRegistered = false } = {}) {
  const messenger = new FakeChannelMessenger().answer(QQ_CHANNEL, 'init', qqReady);
  const qq = new QqShareClient(new MethodChannel(QQ_CHANNEL, messenger), () => true);
  await qq.init();
  const sdk = new FakeWeChatSdk();
  const wechat = new WeChatOAuthClient(sdk, { now: () => 0, setTimeout: () => ({ cancel() {} }) });
  if (wechatRegistered) await wechat.init();
  const toasts: string[] = [];
  const systemShare = new FakeSystemShare();
  const fileSystem = new FakeFileSystem();
  const share = new ThirdPartyShareService(wechat, qq, {
    fileSystem,
    systemShare,
    clock: { now: () => 1700000000123 },
    toast: (message) => toasts.push(message),
  });
  const qqCalls = () => messenger.calls.filter((call) => call.method !== 'init');
  return { share, messenger, sdk, toasts, systemShare, fileSystem, qqCalls };
}

describe('ThirdPartyShareService', () => {
  it.each([
    { name: 'a description', description: '  好书  ', want: '书名\n好书\nhttps://m/x' },
    { name: 'a blank description', description: '  ', want: '书名\nhttps://m/x' },
    { name: 'none', description: null, want: '书名\nhttps://m/x' },
  ])('composes the text with $name', ({ description, want }) => {
    expect(_composeText(description, '书名', 'https://m/x')).toBe(want);
  });

  it('hands a link to the system sheet with the title as its subject', async () => {
    const { share, systemShare } = await service();
    await share.shareWebLink(ShareChannelKind.other, '', '书名', 'https://m/x');
    expect(systemShare.requests).toEqual([{ text: '书名\nhttps://m/x', subject: '书名' }]);
  });

  it('sends QQ only the keys it has: no empty "summary", no missing "imageUrl"', async () => {
    const { share, messenger, toasts, qqCalls } = await service();
    messenger.answer(QQ_CHANNEL, 'shareWebPage', null);
    await share.shareWebLink(ShareChannelKind.qqZone, '', '书名', 'https://m/x', {
      thumbUrl: null,
    });
    await share.shareWebLink(ShareChannelKind.qq, '简介', '书名', 'https://m/x', {
      thumbUrl: 'https://img/c.jpg',
    });
    expect(qqCalls().map((call) => call.arguments)).toEqual([
      { url: 'https://m/x', title: '书名', target: 'qzone' },
      {
        url: 'https://m/x',
        title: '书名',
        summary: '简介',
        imageUrl: 'https://img/c.jpg',
        target: 'qq',
      },
    ]);
    expect(qqCalls().map((call) => Object.keys(call.arguments as object))[1]).toEqual([
      'url',
      'title',
      'summary',
      'imageUrl',
      'target',
    ]);
    expect(toasts).toEqual([]);
  });

  it.each([
    {
      name: 'not configured never reaches the channel',
      ready: false,
      fail: null,
      toast: ['未配置 QQ 分享'],
      calls: 0,
    },
    {
      name: '"NOT_INSTALLED"',
      ready: true,
      fail: 'NOT_INSTALLED',
      toast: ['请先安装 QQ'],
      calls: 1,
    },
    {
      name: '"APP_NOT_INSTALLED"',
      ready: true,
      fail: 'APP_NOT_INSTALLED',
      toast: ['请先安装 QQ'],
      calls: 1,
    },
    {
      name: '"USER_CANCELLED" is silent',
      ready: true,
      fail: 'USER_CANCELLED',
      toast: [],
      calls: 1,
    },
    { name: 'any other code', ready: true, fail: 'SHARE_FAILED', toast: ['分享失败'], calls: 1 },
  ])('reports QQ: $name', async ({ ready, fail, toast, calls }) => {
    const { share, messenger, toasts, qqCalls } = await service({ qqReady: ready });
    if (fail !== null) messenger.fail(QQ_CHANNEL, 'shareImage', new PlatformException(fail, 'x'));
    await share.shareImage(PNG, ShareChannelKind.qq, '', '书名', 'https://m/x');
    expect(toasts).toEqual(toast);
    expect(qqCalls()).toHaveLength(calls);
  });

  it('shares a picture to QQ from a PNG in the temporary folder, named by the time', async () => {
    const { share, messenger, fileSystem, qqCalls } = await service();
    messenger.answer(QQ_CHANNEL, 'shareImage', null);
    await share.shareImage(PNG, ShareChannelKind.qqZone, '一句', '书名', 'https://m/x');
    expect(qqCalls()[0]!.arguments).toEqual({
      filePath: 'folia_share_1700000000123.png',
      title: '书名',
      summary: '一句',
      target: 'qzone',
    });
    expect(await fileSystem.readBytes('temporary', 'folia_share_1700000000123.png')).toEqual(PNG);
  });

  it('"保存图片" opens the system sheet with the PNG alone, then says where to save it', async () => {
    const { share, systemShare, toasts } = await service();
    systemShare.held = true;
    const saving = share.shareImage(PNG, ShareChannelKind.saveImage, '一句', '书名', 'https://m/x');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts).toEqual([]);
    systemShare.release();
    await saving;
    expect(systemShare.requests).toEqual([
      { files: [{ name: 'folia_share_1700000000123.png', bytes: PNG, mimeType: 'image/png' }] },
    ]);
    expect(toasts).toEqual(['图片已生成，请选择保存位置']);
  });

  it('toasts WeChat as not configured without a handle, and as not installed with one', async () => {
    const bare = await service();
    await bare.share.shareWebLink(ShareChannelKind.wechat, '', '书名', 'https://m/x');
    expect(bare.toasts).toEqual(['未配置微信分享']);

    const registered = await service({ wechatRegistered: true });
    registered.sdk.installed = false;
    await registered.share.shareImage(
      PNG,
      ShareChannelKind.wechatTimeline,
      '',
      '书名',
      'https://m/x',
    );
    expect(registered.toasts).toEqual(['请先安装微信']);
    registered.sdk.installed = true;
    await registered.share.shareWebLink(
      ShareChannelKind.wechatTimeline,
      '简介',
      '书名',
      'https://m/x',
    );
    await registered.share.shareImage(PNG, ShareChannelKind.wechat, '', '书名', 'https://m/x');
    expect(registered.sdk.sharedPages).toEqual([
      { url: 'https://m/x', title: '书名', description: '简介', scene: 'timeline' },
    ]);
    expect(registered.sdk.sharedImages).toEqual([{ bytes: PNG, scene: 'session' }]);
  });

  it('refuses the channels a sheet never asks for', async () => {
    const { share } = await service();
    await expect(share.shareWebLink(ShareChannelKind.copyLink, '', 't', 'u')).rejects.toThrow(
      'copyLink cannot share web link',
    );
    await expect(share.shareImage(PNG, ShareChannelKind.imageShare, '', 't', 'u')).rejects.toThrow(
      'imageShare cannot share image',
    );
  });
});

describe('QqShareClient.isConfigured', () => {
  it('needs both the native answer and a filled app id', async () => {
    const messenger = new FakeChannelMessenger().answer(QQ_CHANNEL, 'init', true);
    const unfilled = new QqShareClient(new MethodChannel(QQ_CHANNEL, messenger), () => false);
    await unfilled.init();
    expect(unfilled.isConfigured).toBe(false);
    const filled = new QqShareClient(new MethodChannel(QQ_CHANNEL, messenger), () => true);
    expect(filled.isConfigured).toBe(false);
    await filled.init();
    expect(filled.isConfigured).toBe(true);
  });
});
