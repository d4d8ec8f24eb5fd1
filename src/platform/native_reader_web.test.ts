import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFileSystem } from './file_system_fake';
import { WebChannelMessenger } from './method_channel_web';
import { READIUM_PDF_VIEW_TYPE, pdfNavigatorChannel } from './native_reader';
import {
  WebNativeReader,
  type LocatorStore,
  type NavigatorEventSink,
  type ReaderKind,
  type WebReaderDocument,
} from './native_reader_web';
import { PlatformViewRegistry } from './platform_view';

const CHANNEL = 'net.folia.app/readium';

/** A viewer that "opens" files beginning with "%PDF", and records its navigators' calls. */
function fakeKind(log: string[]): ReaderKind {
  return {
    extensions: ['pdf'],
    viewType: READIUM_PDF_VIEW_TYPE,
    channelOf: pdfNavigatorChannel,
    load: async () => ({
      openDocument: async (bytes): Promise<WebReaderDocument> => {
        if (new TextDecoder().decode(bytes.slice(0, 4)) !== '%PDF') throw new Error('not a PDF');
        log.push('opened');
        return {
          title: '书名',
          spine: [
            { title: '', href: '#page=1' },
            { title: '', href: '#page=2' },
          ],
          toc: [{ title: '一', href: '#page=1', children: [{ title: '1.1', href: '#page=2' }] }],
          createNavigator: (_element, init, events: NavigatorEventSink) => {
            log.push(`init ${JSON.stringify(init)}`);
            events('onLocatorChanged', { currentPage: 2, totalPages: 2 });
            return {
              handle: (call) => log.push(`${call.method} ${JSON.stringify(call.arguments)}`),
              destroy: () => log.push('navigator gone'),
            };
          },
          destroy: () => log.push('closed'),
        };
      },
    }),
  };
}

let messenger: WebChannelMessenger;
let files: FakeFileSystem;
let views: PlatformViewRegistry;
let log: string[];
let stored: Map<string, string>;

beforeEach(async () => {
  messenger = new WebChannelMessenger();
  files = new FakeFileSystem();
  views = new PlatformViewRegistry();
  log = [];
  stored = new Map();
  const store: LocatorStore = {
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
  };
  new WebNativeReader(messenger, files, views, async () => store, [fakeKind(log)]).install();
  await files.writeBytes('documents', 'local_books/a.pdf', new TextEncoder().encode('%PDF-1.7'));
  await files.writeBytes('documents', 'local_books/bad.pdf', new TextEncoder().encode('text'));
});

const call = (method: string, args?: unknown) =>
  messenger.send(CHANNEL, { method, arguments: args ?? null });

describe('WebNativeReader', () => {
  it('opens a book from the app folders; its spine and contents describe it', async () => {
    expect(await call('getSpineInfo')).toBeNull();
    expect(
      await call('openBook', { filePath: 'documents/local_books/a.pdf', installedFonts: [] }),
    ).toBe(true);
    expect(await call('getSpineInfo')).toEqual({
      count: 2,
      title: '书名',
      items: [
        { index: 0, title: '', href: '#page=1' },
        { index: 1, title: '', href: '#page=2' },
      ],
    });
    expect(await call('getTableOfContents')).toEqual([
      { title: '一', href: '#page=1', children: [{ title: '1.1', href: '#page=2' }] },
    ]);
    await call('closeBook', { filePath: 'documents/local_books/a.pdf' });
    expect(log).toEqual(['opened', 'closed']);
    expect(await call('getTableOfContents')).toEqual([]);
  });

  it.each([
    { name: 'a file that is not a PDF', path: 'documents/local_books/bad.pdf' },
    { name: 'a missing file', path: 'documents/local_books/gone.pdf' },
    { name: 'a kind without a viewer', path: 'documents/local_books/a.mobi' },
    { name: 'a path outside the app folders', path: '/etc/passwd.pdf' },
  ])('answers false for $name', async ({ path }) => {
    expect(await call('openBook', { filePath: path })).toBe(false);
  });

  it('keeps locators per path', async () => {
    await call('saveLocator', { filePath: 'documents/a.pdf', locatorJson: 'A' });
    await call('saveLocator', { filePath: 'documents/b.pdf', locatorJson: 'B' });
    expect(await call('getSavedLocator', { filePath: 'documents/a.pdf' })).toBe('A');
    expect(await call('getSavedLocator', { filePath: 'documents/c.pdf' })).toBeNull();
    expect([...stored.keys()]).toEqual([
      'readium_locator_v1:documents/a.pdf',
      'readium_locator_v1:documents/b.pdf',
    ]);
  });

  it('a view shows the current book on its own channel and reports to the app', async () => {
    await call('openBook', { filePath: 'documents/local_books/a.pdf' });
    const { id, view } = views.create(READIUM_PDF_VIEW_TYPE);
    const channel = `net.folia.app/readium_pdf_nav_${id}`;
    const events: unknown[] = [];
    messenger.setAppHandler(channel, (event) => void events.push(event));
    await messenger.send(channel, { method: 'initNavigator', arguments: { horizontal: true } });
    await messenger.send(channel, { method: 'goToLink', arguments: { href: '#page=2' } });
    await Promise.resolve();
    expect(events).toEqual([
      { method: 'onLocatorChanged', arguments: { currentPage: 2, totalPages: 2 } },
    ]);
    view.dispose();
    expect(log).toEqual([
      'opened',
      'init {"horizontal":true}',
      'goToLink {"href":"#page=2"}',
      'navigator gone',
    ]);
    expect(messenger.isImplemented(channel)).toBe(false);
  });

  it('a view set up with no book open is refused', async () => {
    const { id } = views.create(READIUM_PDF_VIEW_TYPE);
    await expect(
      messenger.send(pdfNavigatorChannel(id), { method: 'initNavigator', arguments: {} }),
    ).rejects.toMatchObject({ name: 'PlatformException' });
  });
});
