// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppHosts } from '../config/app_hosts';
import { ShareRepository } from '../data/repositories/share_repository';
import { ShareApiService } from '../data/services/api/share_api_service';
import { createFakeApiClient } from '../data/services/api/testing/fake_transport';
import { captureLogs } from '../platform/logger';
import { DeepLinkRouter } from './deep_link_router';
import { FakeNavigationContext, RecordingNavigator } from './navigator_fake';

const WEB = `https://${AppHosts.mobileWebHost}`;
const SITE = `https://${AppHosts.webSiteHost}`;

function setUp() {
  const { client, transport } = createFakeApiClient();
  const repository = new ShareRepository(new ShareApiService(client));
  const navigator = new RecordingNavigator(['/store']);
  const context = new FakeNavigationContext(navigator, <T>(token: unknown) => {
    if (token !== ShareRepository) throw new Error('unexpected lookup');
    return repository as T;
  });
  return { context, navigator, transport };
}

/** Lets the background share lookups finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('DeepLinkRouter.pushByUri', () => {
  it.each([
    ['folia://book/12', '/book/12'],
    ['folia://BOOK/12', '/book/12'],
    ['folia://book/12/3', '/reader/chapter/12/3'],
    [`${WEB}/book/12/3`, '/reader/chapter/12/3'],
    [`${WEB}/book/12?from=share#top`, '/book/12'],
    [`${SITE}/article/5`, '/reader/article/5'],
    [`${WEB.toUpperCase()}/BOOK/12`, '/book/12'],
    [`${WEB}:443/book/12`, '/book/12'],
    ['folia://chapter/12/3/4', '/reader/chapter/12/3'],
    ['folia://search/三体', '/search?q=%E4%B8%89%E4%BD%93'],
    ['folia://search/%E4%B8%89%E4%BD%93', '/search?q=%E4%B8%89%E4%BD%93'],
    ['folia://search/a&b=c', '/search?q=a%26b%3Dc'],
    ['folia://author/abc', '/author/abc'],
    ['folia://author/a/b', '/author/a%2Fb'],
    ['folia://review/88', '/review/88'],
    ['folia://qrlogin/tok_123', '/qrlogin/tok_123'],
    ['folia:///book/12', '/book/12'],
  ])('%s opens %s', (link, location) => {
    const { context, navigator } = setUp();
    expect(DeepLinkRouter.pushByUri(context, link)).toBe(true);
    expect(navigator.calls).toEqual([{ op: 'push', location, extra: undefined }]);
  });

  it.each([
    // Shapes the table does not accept.
    ['a trailing slash leaves an empty last part', `${WEB}/book/12/`],
    ['a book with three parts', 'folia://book/12/3/4'],
    ['a chapter link with one part', 'folia://chapter/12'],
    ['an unknown type', 'folia://none/1'],
    ['a web link with one segment', `${WEB}/book`],
    ['a type without a value', 'folia://book'],
    ['a root path only', 'folia://book/'],
    ['an unknown link type', 'folia://wallet/1'],
    // Hostile links.
    ['another host', 'https://evil.example/book/12'],
    ['a look-alike host', `https://${AppHosts.mobileWebHost}.evil.example/book/12`],
    ['user info before our host', `https://${AppHosts.mobileWebHost}@evil.example/book/12`],
    ['user info on our host', `https://user@${AppHosts.mobileWebHost}/book/12`],
    ['another port', `${WEB}:8443/book/12`],
    ['plain http to our host', `http://${AppHosts.mobileWebHost}/book/12`],
    ['a javascript: link', 'javascript:alert(1)//book/12'],
    ['a data: link', 'data:text/html,<script>alert(1)</script>'],
    ['a scheme-relative link', `//${AppHosts.mobileWebHost}/book/12`],
    ['not a link', 'book/12'],
    ['a traversal to another type', `${WEB}/book/../qrlogin/x`],
    ['an encoded traversal', 'folia://book/%2E%2E%2Fqrlogin'],
    ['a dot-dot author', 'folia://author/..'],
    ['a dot author', 'folia://author/%2E'],
    ['a non-numeric book', 'folia://book/12a'],
    ['a hex book number', 'folia://book/0x1F'],
    ['a signed-plus book number', 'folia://book/+12'],
    ['a book number with inner blanks', 'folia://book/1%202'],
    ['an overlong book number', `folia://book/${'9'.repeat(16)}`],
    ['an overlong search', `folia://search/${'字'.repeat(300)}`],
    ['an overlong qr token', `folia://qrlogin/${'a'.repeat(300)}`],
    ['an overlong link', `folia://book/1?${'x'.repeat(5000)}`],
    ['a malformed percent escape', 'folia://search/%E4%ZZ'],
    ['a non-numeric article', 'folia://article/abc'],
    ['a non-numeric review', 'folia://review/1.5'],
  ])('%s gives false: %s', (_name, link) => {
    const { context, navigator } = setUp();
    expect(DeepLinkRouter.pushByUri(context, link)).toBe(false);
    expect(navigator.calls).toEqual([]);
  });

  it('replaces the top page when asked (the scanner does)', () => {
    const { context, navigator } = setUp();
    expect(DeepLinkRouter.pushByUri(context, 'folia://book/12', true)).toBe(true);
    expect(navigator.calls).toEqual([{ op: 'replace', location: '/book/12', extra: undefined }]);
  });
});

describe('DeepLinkRouter.pushByLink', () => {
  it.each([
    [' Book ', ' 12 ', '/book/12'],
    ['chapter', '1/2/extra', '/reader/chapter/1/2'],
    ['article', '5', '/reader/article/5'],
  ])('%j %j opens %s', (type, value, location) => {
    const { context, navigator } = setUp();
    expect(DeepLinkRouter.pushByLink(context, type, value)).toBe(true);
    expect(navigator.top).toBe(location);
  });

  it.each([
    [null, '1'],
    ['book', null],
    ['', '1'],
    ['none', '1'],
    ['NONE', '1'],
    ['book', '   '],
    ['book', '/3'],
    ['chapter', '12//3'],
    ['quote', 'has space'],
    ['quote', 'a'.repeat(65)],
    ['mark', '0'],
    ['mark', '-3'],
    ['mark', 'x'],
  ])('%j %j gives false', (type, value) => {
    const { context, navigator } = setUp();
    expect(DeepLinkRouter.pushByLink(context, type, value)).toBe(false);
    expect(navigator.calls).toEqual([]);
  });
});

describe('share links', () => {
  it('opens a mark in its chapter, at its anchor', async () => {
    const { context, navigator, transport } = setUp();
    transport.on('GET', '/public/share/mark/5', {
      code: 0,
      data: {
        title: '红楼梦',
        coverUrl: 'https://img.example/c.jpg',
        shareUrl: 'https://m.example/mark/5',
        refId: 5,
        contextBookNo: 12,
        quoteChapterNo: 3,
        quoteAnchorStart: 40,
      },
    });
    expect(DeepLinkRouter.pushByUri(context, 'folia://mark/5')).toBe(true);
    expect(navigator.calls).toEqual([]);
    await settle();
    expect(navigator.calls).toEqual([
      {
        op: 'push',
        location:
          '/reader/chapter/12/3?bookName=%E7%BA%A2%E6%A5%BC%E6%A2%A6' +
          '&cover=https%3A%2F%2Fimg.example%2Fc.jpg&anchor=40',
        extra: undefined,
      },
    ]);
  });

  it('opens a mark on an article in the article reader', async () => {
    const { context, navigator, transport } = setUp();
    transport.on('GET', '/public/share/mark/6', {
      code: 0,
      data: { title: 't', shareUrl: 's', refId: 6, articleNo: 77 },
    });
    await expect(DeepLinkRouter.pushMarkShare(context, '6', false)).resolves.toBe(true);
    expect(navigator.top).toBe('/reader/article/77');
  });

  it.each([
    ['the lookup fails', { code: 500, message: '服务繁忙' }],
    ['the share names neither a chapter nor an article', { code: 0, data: { refId: 6 } }],
  ])('does nothing when %s, though the link counted as recognised', async (_name, body) => {
    const { context, navigator, transport } = setUp();
    transport.on('GET', '/public/share/mark/6', body);
    expect(DeepLinkRouter.pushByLink(context, 'mark', '6')).toBe(true);
    await settle();
    expect(navigator.calls).toEqual([]);
  });

  it('opens a quote in its chapter (chapter 1 when the share names none)', async () => {
    const { context, navigator, transport } = setUp();
    transport.on('GET', '/public/share/quote/q_1', {
      code: 0,
      data: { title: '书', shareUrl: 's', refId: 12, quoteAnchorStart: 9 },
    });
    expect(DeepLinkRouter.pushByUri(context, `${WEB}/quote/q_1`)).toBe(true);
    await settle();
    expect(navigator.top).toBe('/reader/chapter/12/1?bookName=%E4%B9%A6&anchor=9');
  });

  it('does not navigate when the view went away during the lookup', async () => {
    const { context, navigator, transport } = setUp();
    transport.on('GET', '/public/share/quote/q_1', {
      code: 0,
      data: { title: '书', shareUrl: 's', refId: 12, quoteChapterNo: 2 },
    });
    const opened = DeepLinkRouter.pushQuoteShare(context, 'q_1', false);
    context.mounted = false;
    await expect(opened).resolves.toBe(false);
    expect(navigator.calls).toEqual([]);
  });

  it('logs a failing background lookup without the link value', async () => {
    const navigator = new RecordingNavigator();
    const context = new FakeNavigationContext(navigator, () => {
      throw new Error('no provider for ShareRepository');
    });
    const logs = captureLogs();
    try {
      expect(DeepLinkRouter.pushByLink(context, 'quote', 'secret_share_id')).toBe(true);
      await settle();
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual([
      '[DeepLink] quote link lookup failed: Error: no provider for ShareRepository',
    ]);
  });
});

describe('DeepLinkRouter.loggable', () => {
  it.each([
    ['folia://book/12', 'folia://book/12'],
    [`${WEB}/book/12`, `${WEB}/book/12`],
    ['folia://qrlogin/tok_123', '(folia qrlogin link)'],
    ['folia://QRLOGIN/tok_123', '(folia qrlogin link)'],
    [`${WEB}/qrlogin/tok_123`, '(https qrlogin link)'],
    [`${WEB}/QuoTe/q_1`, '(https quote link)'],
    ['folia://mark/5', '(folia mark link)'],
    ['folia://search/%ZZtok', '(folia search link)'],
    ['not a link tok_123', '(unreadable link)'],
  ])('%s is logged as %s', (link, shown) => {
    expect(DeepLinkRouter.loggable(link)).toBe(shown);
  });
});
