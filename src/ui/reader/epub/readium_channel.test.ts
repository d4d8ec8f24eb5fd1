import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../../../platform/method_channel';
import { FakeChannelMessenger } from '../../../platform/method_channel_fake';
import { PlatformException } from '../../../platform/secure_storage';
import { EMPTY_SPINE_INFO, ReadiumChannel } from './readium_channel';

const CHANNEL = 'net.folia.app/readium';
let messenger: FakeChannelMessenger;

beforeEach(() => {
  messenger = new FakeChannelMessenger();
  ReadiumChannel.channel = new MethodChannel(CHANNEL, messenger);
});

afterEach(() => {
  ReadiumChannel.channel = new MethodChannel(CHANNEL);
});

const refused = new PlatformException('ERROR', 'refused');

/** Every call with the value it gives for a null answer and for a platform error. */
const DEFAULTS: {
  name: string;
  method: string;
  call: () => Promise<unknown>;
  onNull: unknown;
  onError: unknown;
  wrong: unknown;
}[] = [
  {
    name: 'openBook',
    method: 'openBook',
    call: () => ReadiumChannel.openBook('a.pdf'),
    onNull: false,
    onError: false,
    wrong: 'yes',
  },
  {
    name: 'getSavedLocator',
    method: 'getSavedLocator',
    call: () => ReadiumChannel.getSavedLocator('a.pdf'),
    onNull: null,
    onError: null,
    wrong: 12,
  },
  {
    name: 'getTableOfContents',
    method: 'getTableOfContents',
    call: () => ReadiumChannel.getTableOfContents(),
    onNull: [],
    onError: [],
    wrong: { title: 'x' },
  },
  {
    name: 'getSpineInfo',
    method: 'getSpineInfo',
    call: () => ReadiumChannel.getSpineInfo(),
    onNull: EMPTY_SPINE_INFO,
    onError: EMPTY_SPINE_INFO,
    wrong: { count: 'two' },
  },
  {
    name: 'saveLocator',
    method: 'saveLocator',
    call: () => ReadiumChannel.saveLocator('a.pdf', '{}'),
    onNull: undefined,
    onError: undefined,
    wrong: null,
  },
  {
    name: 'prewarmBook',
    method: 'prewarmBook',
    call: () => ReadiumChannel.prewarmBook('a.epub', []),
    onNull: undefined,
    onError: undefined,
    wrong: null,
  },
  {
    name: 'warmupWebView',
    method: 'warmupWebView',
    call: () => ReadiumChannel.warmupWebView(),
    onNull: undefined,
    onError: undefined,
    wrong: null,
  },
  {
    name: 'logOpenTrace',
    method: 'logOpenTrace',
    call: () =>
      ReadiumChannel.logOpenTrace({
        traceId: 't',
        phase: 'p',
        totalMs: 1,
        deltaMs: 1,
        traceStartEpochMs: 2,
      }),
    onNull: undefined,
    onError: undefined,
    wrong: null,
  },
];

describe('ReadiumChannel defaults', () => {
  it.each(DEFAULTS)(
    '$name: null answer and platform error',
    async ({ method, call, onNull, onError }) => {
      messenger.answer(CHANNEL, method, null);
      expect(await call()).toEqual(onNull);
      messenger.fail(CHANNEL, method, refused);
      expect(await call()).toEqual(onError);
    },
  );

  it.each(DEFAULTS)('$name: no native side is a platform error too', async ({ call, onError }) => {
    expect(await call()).toEqual(onError);
  });

  it.each(DEFAULTS.filter((row) => row.wrong !== null))(
    '$name: an answer of the wrong type reaches the caller',
    async ({ method, call, wrong }) => {
      messenger.answer(CHANNEL, method, wrong);
      await expect(call()).rejects.toBeInstanceOf(TypeError);
    },
  );

  it('closeBook leaves its failures to the caller', async () => {
    messenger.fail(CHANNEL, 'closeBook', refused);
    await expect(ReadiumChannel.closeBook('a.pdf')).rejects.toBe(refused);
  });

  it("an error that is not the platform's reaches the caller", async () => {
    const broken = new Error('broken');
    messenger.fail(CHANNEL, 'openBook', broken);
    await expect(ReadiumChannel.openBook('a.pdf')).rejects.toBe(broken);
  });
});

describe('ReadiumChannel arguments', () => {
  it('openBook sends the fonts and only the trace keys given, in order', async () => {
    messenger.answer(CHANNEL, 'openBook', true);
    expect(await ReadiumChannel.openBook('a.pdf')).toBe(true);
    await ReadiumChannel.openBook('b.epub', {
      installedFonts: [{ family: 'Kai', path: '/fonts/kai.ttf' }],
      traceId: 'abc-1',
      traceStartEpochMs: 5,
    });
    const args = messenger.calls.map((call) => call.arguments);
    expect(args[0]).toEqual({ filePath: 'a.pdf', installedFonts: [] });
    expect(Object.keys(args[0] as object)).toEqual(['filePath', 'installedFonts']);
    expect(Object.keys(args[1] as object)).toEqual([
      'filePath',
      'installedFonts',
      'traceId',
      'traceStartEpochMs',
    ]);
    expect((args[1] as { installedFonts: unknown }).installedFonts).toEqual([
      { family: 'Kai', path: '/fonts/kai.ttf' },
    ]);
  });

  it('logOpenTrace sends "detail" only when there is one', async () => {
    messenger.answer(CHANNEL, 'logOpenTrace', null);
    const line = { traceId: 't', phase: 'p', totalMs: 3, deltaMs: 1, traceStartEpochMs: 9 };
    await ReadiumChannel.logOpenTrace(line);
    await ReadiumChannel.logOpenTrace({ ...line, detail: 'd' });
    expect(messenger.calls.map((call) => call.arguments)).toEqual([line, { ...line, detail: 'd' }]);
  });
});

describe('getSpineInfo', () => {
  it.each([
    { name: 'a map without keys', answer: {}, spine: EMPTY_SPINE_INFO },
    {
      name: 'items without title or href',
      answer: {
        count: 2,
        title: '书',
        items: [{ index: 0 }, { index: 1, title: '二', href: 'b.html' }],
      },
      spine: {
        count: 2,
        title: '书',
        items: [
          { title: '', href: '' },
          { title: '二', href: 'b.html' },
        ],
      },
    },
    {
      name: 'items without an index',
      answer: { count: 1, items: [{ title: '一' }] },
      spine: { count: 1, title: '', items: [{ title: '一', href: '' }] },
    },
  ])('$name', async ({ answer, spine }) => {
    messenger.answer(CHANNEL, 'getSpineInfo', answer);
    expect(await ReadiumChannel.getSpineInfo()).toEqual(spine);
  });

  it.each([
    { name: 'items not a list', answer: { items: 'x' } },
    { name: 'an item not a map', answer: { items: [3] } },
    { name: 'an index not an integer', answer: { items: [{ index: 1.5 }] } },
    { name: 'a title not a text', answer: { title: 7 } },
  ])('$name reaches the caller', async ({ answer }) => {
    messenger.answer(CHANNEL, 'getSpineInfo', answer);
    await expect(ReadiumChannel.getSpineInfo()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('getTableOfContents and _deepCastMap', () => {
  it('converts every depth; a non-map element is an empty map', async () => {
    messenger.answer(CHANNEL, 'getTableOfContents', [
      'not a map',
      {
        title: '一',
        href: '#page=2',
        children: [
          { title: '1.1', children: [{ title: '1.1.1', children: [7, null] }] },
          ['also', 'not'],
        ],
      },
      { title: '二', children: 'kept as it is' },
    ]);
    expect(await ReadiumChannel.getTableOfContents()).toEqual([
      {},
      {
        title: '一',
        href: '#page=2',
        children: [{ title: '1.1', children: [{ title: '1.1.1', children: [{}, {}] }] }, {}],
      },
      { title: '二', children: 'kept as it is' },
    ]);
  });

  it('a key that is not a text is a failure that reaches the caller', () => {
    expect(() => ReadiumChannel._deepCastMap(new Map<unknown, unknown>([[1, 'x']]))).toThrow(
      TypeError,
    );
    expect(ReadiumChannel._deepCastMap(new Map([['title', 'x']]))).toEqual({ title: 'x' });
  });
});
