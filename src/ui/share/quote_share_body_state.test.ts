import { describe, expect, it } from 'vitest';
import { ShareChannelKind } from '../../data/models/share_channel_kind';
import { ShareMeta } from '../../data/models/share_meta';
import type { QuoteCardStyle } from '../../data/repositories/share_repository';
import { Ok, type Result } from '../../utils/result';
import { QuoteShareBodyState } from './quote_share_body_state';
import { bodyFieldsOf, prepareMarkQuote, type QuotePassageFields } from './quote_share_preparation';
import { ShareMetaLoader } from './share_meta_loader';

const PREPARED = new ShareMeta({ title: '三国演义', shareUrl: 'https://m.example/q/1', refId: 1 });

function fields(fixedMeta: boolean): QuotePassageFields {
  return {
    quoteText: '滚滚长江东逝水',
    title: '三国演义',
    chapterTitle: '第一回',
    authorName: '罗贯中',
    markAuthorName: '',
    noteText: '',
    bookNo: 10001,
    chapterNo: 1,
    articleNo: null,
    contentId: 'c1',
    anchor: { start: 0, end: 7, text: '滚滚长江东逝水', prefix: '', suffix: '' },
    coverUrl: null,
    fixedMeta,
  };
}

function sheet(fixedMeta: boolean, capture: Uint8Array | null = new Uint8Array([1])) {
  const log: string[] = [];
  const styles: QuoteCardStyle[] = [];
  const loader = new ShareMetaLoader(() => Promise.resolve(new Ok({ meta: PREPARED })), {
    showLoading: (text) => {
      log.push(`show ${text}`);
      return { close: () => log.push('close') };
    },
    toast: (message) => log.push(`toast ${message}`),
  });
  const state = new QuoteShareBodyState(fields(fixedMeta), {
    loader,
    createStyleShare: (_fields, style): Promise<Result<ShareMeta>> => {
      styles.push(style);
      return Promise.resolve(
        new Ok(new ShareMeta({ title: '', shareUrl: `https://m.example/q/${style}`, refId: 2 })),
      );
    },
    share: {
      shareWebLink: (channel, description, _title, url) => {
        log.push(`link ${channel} ${description} ${url}`);
        return Promise.resolve();
      },
      shareImage: (bytes, channel, _description, _title, url) => {
        log.push(`image ${channel} ${bytes.length} ${url}`);
        return Promise.resolve();
      },
    },
    capture: (style, payload) => {
      log.push(`capture ${style} ${payload.shareUrl}`);
      return Promise.resolve(capture);
    },
    showLoading: (text) => {
      log.push(`show ${text}`);
      return { close: () => log.push('close') };
    },
    toast: (message) => log.push(`toast ${message}`),
    close: () => log.push('closed'),
  });
  return { state, log, styles, loader };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('QuoteShareBodyState', () => {
  it('makes a share for each style paged to, the cards then carrying its link', async () => {
    const { state, styles } = sheet(false);
    state.onPageChanged(1);
    state.onPageChanged(2);
    state.onPageChanged(1);
    await tick();
    expect(styles).toEqual(['calendar', 'minimal', 'calendar']);
    expect(state.payload.shareUrl).toBe('https://m.example/q/calendar');
  });

  it("makes no share per style on a mark's sheet", async () => {
    const { state, styles } = sheet(true);
    state.onPageChanged(1);
    state.onPageChanged(2);
    await tick();
    expect(styles).toEqual([]);
    expect(state.style).toBe('minimal');
  });

  it('captures with the prepared link whatever page is shown, and WeChat chat sends a link only', async () => {
    const picture = sheet(false);
    picture.state.onPageChanged(1);
    await tick();
    await picture.state.channelTap.execute(ShareChannelKind.qq);
    expect(picture.log).toEqual([
      'show 准备分享…',
      'close',
      'show 生成图片…',
      'capture calendar https://m.example/q/1',
      'close',
      'closed',
      'image qq 1 https://m.example/q/1',
    ]);

    const link = sheet(false);
    link.state.onPageChanged(1);
    await link.state.channelTap.execute(ShareChannelKind.wechat);
    expect(link.log.filter((line) => !line.startsWith('show') && line !== 'close')).toEqual([
      'closed',
      'link wechat 滚滚长江东逝水 https://m.example/q/1',
    ]);
  });

  it('keeps the sheet open when the card cannot be drawn', async () => {
    const { state, log } = sheet(false, null);
    await state.channelTap.execute(ShareChannelKind.saveImage);
    expect(log).not.toContain('closed');
    expect(log.at(-1)).toBe('toast 生成图片失败');
  });
});

describe('the mark share', () => {
  it("shows an empty quote until the mark's share came, then its text, note and author", async () => {
    const meta = new ShareMeta({
      title: '三国演义',
      shareUrl: 'https://m.example/q/9',
      refId: 9,
      quoteText: null,
      description: '是非成败转头空',
      noteText: '好句',
      markAuthorName: '读者甲',
    });
    const host = { ...fields(true), quoteText: '', title: '' };
    expect(bodyFieldsOf(host, null).quoteText).toBe('');
    const ready = await prepareMarkQuote(
      {
        shareMark: () => Promise.resolve(new Ok(meta)),
        createQuoteShare: () => Promise.reject(new Error('never')),
        createArticleQuoteShare: () => Promise.reject(new Error('never')),
      },
      9,
    );
    expect(ready.ok).toBe(true);
    const body = bodyFieldsOf(host, ready.ok ? ready.value : null);
    expect([body.quoteText, body.title, body.noteText, body.markAuthorName]).toEqual([
      '是非成败转头空',
      '三国演义',
      '好句',
      '读者甲',
    ]);
  });
});
