import { describe, expect, it } from 'vitest';
import { AppException } from '../../data/exceptions/app_exception';
import { ShareMeta } from '../../data/models/share_meta';
import { ShareChannelKind } from '../../data/models/share_channel_kind';
import { FakeClipboard } from '../../platform/clipboard_fake';
import { Err, Ok, type Result } from '../../utils/result';
import { ShareMetaLoader } from './share_meta_loader';
import { ShareSheetPanelState } from './share_sheet_panel_state';

const META = new ShareMeta({ title: '作者', shareUrl: 'https://m.example/author/7', refId: 7 });

/** A fetcher whose answers the test releases one by one. */
function heldFetcher() {
  const pending: ((result: Result<ShareMeta>) => void)[] = [];
  return {
    calls: 0,
    fetch(): Promise<Result<ShareMeta>> {
      this.calls += 1;
      return new Promise((resolve) => pending.push(resolve));
    },
    release(result: Result<ShareMeta>) {
      pending.shift()!(result);
    },
  };
}

function ui() {
  const log: string[] = [];
  return {
    log,
    showLoading: (text: string) => {
      log.push(`show ${text}`);
      return { close: () => log.push('close') };
    },
    toast: (message: string) => log.push(`toast ${message}`),
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ShareMetaLoader', () => {
  it('makes one request for a prefetch and a tap that comes before its answer', async () => {
    const fetcher = heldFetcher();
    const view = ui();
    const loader = new ShareMetaLoader(() => fetcher.fetch(), view);
    loader.prefetch();
    const ensured = loader.ensure();
    expect(view.log).toEqual(['show 准备分享…']);
    fetcher.release(new Ok(META));
    expect(await ensured).toBe(META);
    expect(fetcher.calls).toBe(1);
    expect(view.log).toEqual(['show 准备分享…', 'close']);
    // Held now: a second tap shares at once, without an overlay or a request.
    expect(await loader.ensure()).toBe(META);
    expect(fetcher.calls).toBe(1);
    expect(view.log).toHaveLength(2);
  });

  it('answers a held value at once, and a second prefetch in flight is never answered', async () => {
    const fetcher = heldFetcher();
    const loader = new ShareMetaLoader(() => fetcher.fetch(), ui());
    const heard: (ShareMeta | null)[] = [];
    loader.prefetch((value) => heard.push(value));
    loader.prefetch(() => heard.push(null));
    fetcher.release(new Ok(META));
    await tick();
    expect(heard).toEqual([META]);
    expect(fetcher.calls).toBe(1);
    const initial = new ShareMetaLoader(() => fetcher.fetch(), ui(), META);
    initial.prefetch((value) => heard.push(value));
    expect(heard).toEqual([META, META]);
    expect(fetcher.calls).toBe(1);
  });

  it.each([
    { name: 'the error text', error: new AppException('作者不存在'), toast: '作者不存在' },
    {
      name: 'its fallback for a blank one',
      error: new AppException(''),
      toast: '分享信息获取失败',
    },
  ])(
    'keeps no failure: a tap after a failed prefetch fetches again and toasts $name',
    async ({ error, toast }) => {
      const fetcher = heldFetcher();
      const view = ui();
      const loader = new ShareMetaLoader(() => fetcher.fetch(), view);
      loader.prefetch();
      fetcher.release(new Err(error));
      await tick();
      const ensured = loader.ensure();
      expect(fetcher.calls).toBe(2);
      fetcher.release(new Err(error));
      expect(await ensured).toBeNull();
      expect(view.log).toEqual(['show 准备分享…', 'close', `toast ${toast}`]);
    },
  );

  it('closes the overlay and passes on a fetch that throws', async () => {
    const view = ui();
    const loader = new ShareMetaLoader(() => Promise.reject(new Error('boom')), view);
    await expect(loader.ensure()).rejects.toThrow('boom');
    expect(view.log).toEqual(['show 准备分享…', 'close']);
  });
});

describe('the link sheet', () => {
  function panel(fetcher: ReturnType<typeof heldFetcher>, initial: ShareMeta | null = null) {
    const view = ui();
    const clipboard = new FakeClipboard();
    const shared: string[] = [];
    let closed = 0;
    const state = new ShareSheetPanelState({
      loader: new ShareMetaLoader(() => fetcher.fetch(), view, initial),
      clipboard,
      share: {
        shareWebLink: (channel, _description, _title, url) => {
          shared.push(`${channel} ${url}`);
          return Promise.resolve();
        },
      },
      toast: view.toast,
      close: () => (closed += 1),
    });
    return { state, view, clipboard, shared, closed: () => closed };
  }

  it('copies the link of an early tap once the prefetch answers, then says so', async () => {
    const fetcher = heldFetcher();
    const sheet = panel(fetcher);
    sheet.state.start();
    const tap = sheet.state.channelTap.execute(ShareChannelKind.copyLink);
    // A second tap while the first waits sends nothing more.
    sheet.state.onChannel(ShareChannelKind.copyLink);
    fetcher.release(new Ok(META));
    await tap;
    expect(fetcher.calls).toBe(1);
    expect(sheet.clipboard.texts).toEqual([META.shareUrl]);
    expect(sheet.closed()).toBe(1);
    expect(sheet.view.log).toEqual(['show 准备分享…', 'close', 'toast 链接已复制']);
  });

  it('keeps the sheet open after a failed tap, and shares the item it was given without a request', async () => {
    const fetcher = heldFetcher();
    const failing = panel(fetcher);
    const tap = failing.state.channelTap.execute(ShareChannelKind.wechat);
    fetcher.release(new Err(new AppException('作者不存在')));
    await tap;
    expect(failing.closed()).toBe(0);
    expect(failing.shared).toEqual([]);

    const local = panel(fetcher, META);
    local.state.start();
    await local.state.channelTap.execute(ShareChannelKind.qq);
    expect(fetcher.calls).toBe(1);
    expect(local.shared).toEqual([`qq ${META.shareUrl}`]);
    expect(local.closed()).toBe(1);
  });
});
