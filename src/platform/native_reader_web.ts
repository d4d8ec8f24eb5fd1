import { DeviceFile } from './device_file';
import type { FileSystem } from './file_system';
import { debugLog } from './logger';
import { MissingPluginException, type MethodCall } from './method_channel';
import type { WebChannelMessenger } from './method_channel_web';
import {
  NavigatorMethod,
  READIUM_CHANNEL,
  READIUM_EPUB_VIEW_TYPE,
  READIUM_PDF_VIEW_TYPE,
  ReadiumMethod,
  epubNavigatorChannel,
  pdfNavigatorChannel,
} from './native_reader';
import type { PlatformViewRegistry } from './platform_view';
import { decodePreferenceValue, encodePreferenceValue } from './preferences';
import { PlatformException } from './secure_storage';

/** A contents entry as the wire carries it. */
export interface WebTocEntry {
  readonly title: string;
  readonly href: string;
  readonly children?: readonly WebTocEntry[];
}

/** A navigator's events go back to the app on its view's channel. */
export type NavigatorEventSink = (method: string, args?: unknown) => void;

/** One navigator drawn into a view's element. */
export interface WebNavigator {
  /** Answers a call of the view's channel other than "initNavigator". */
  handle(call: MethodCall): unknown;
  destroy(): void;
}

/** A book opened in the page: what the app-level channel reports of it, and its navigators. */
export interface WebReaderDocument {
  readonly title: string;
  readonly spine: readonly { title: string; href: string }[];
  readonly toc: readonly WebTocEntry[];
  createNavigator(element: HTMLElement, init: unknown, events: NavigatorEventSink): WebNavigator;
  destroy(): void;
}

/** A font handed over with "openBook": its family and its file's bytes. */
export interface WebReaderFont {
  readonly family: string;
  readonly bytes: Uint8Array;
}

/** The viewer code of one kind of book, loaded on demand. */
export interface WebReaderEngine {
  openDocument(bytes: Uint8Array, fonts?: readonly WebReaderFont[]): Promise<WebReaderDocument>;
}

/** A kind of book the stand-in shows: which files, which view type, where its code lives. */
export interface ReaderKind {
  readonly extensions: readonly string[];
  readonly viewType: string;
  readonly channelOf: (viewId: number) => string;
  readonly load: () => Promise<WebReaderEngine>;
}

export const WEB_READER_KINDS: readonly ReaderKind[] = [
  {
    extensions: ['epub'],
    viewType: READIUM_EPUB_VIEW_TYPE,
    channelOf: epubNavigatorChannel,
    load: () => import('./native_reader_epub_web').then((module) => module.epubReaderEngine),
  },
  {
    extensions: ['pdf'],
    viewType: READIUM_PDF_VIEW_TYPE,
    channelOf: pdfNavigatorChannel,
    load: () => import('./native_reader_pdf_web').then((module) => module.pdfReaderEngine),
  },
];

/** Where saved locators live in the web store, one key per book path. */
export const LOCATOR_KEY_PREFIX = 'readium_locator_v1:';

/** The few preference calls the stand-in needs. */
export interface LocatorStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

async function capacitorLocatorStore(): Promise<LocatorStore> {
  const { Preferences } = await import('@capacitor/preferences');
  // Stored in the app's own value form, so the app's store reads them as texts.
  return {
    get: async (key) => {
      const raw = (await Preferences.get({ key })).value;
      const decoded = raw === null ? null : decodePreferenceValue(raw);
      return decoded?.kind === 'string' ? decoded.value : null;
    },
    set: async (key, value) => {
      await Preferences.set({ key, value: encodePreferenceValue({ kind: 'string', value }) });
    },
  };
}

interface CurrentBook {
  readonly path: string;
  readonly kind: ReaderKind;
  readonly document: WebReaderDocument;
}

/**
 * The web stand-in for the native EPUB/PDF reader. "openBook" reads the file from the app's
 * folders and opens it with the viewer code of its kind (loaded on first need); the platform
 * views draw the current book; locators are kept per path in the web preferences.
 */
export class WebNativeReader {
  private current: CurrentBook | null = null;
  private stops: (() => void)[] = [];
  private store: Promise<LocatorStore> | null = null;
  private readonly engines = new Map<ReaderKind, Promise<WebReaderEngine>>();

  constructor(
    private readonly messenger: WebChannelMessenger,
    private readonly fileSystem: FileSystem,
    private readonly views: PlatformViewRegistry,
    private readonly locatorStore: () => Promise<LocatorStore> = capacitorLocatorStore,
    private readonly kinds: readonly ReaderKind[] = WEB_READER_KINDS,
  ) {}

  install(): void {
    if (this.stops.length > 0) return;
    this.stops.push(this.messenger.implement(READIUM_CHANNEL, (call) => this.answer(call)));
    for (const kind of this.kinds) {
      this.stops.push(
        this.views.registerViewFactory(kind.viewType, (id) => this.createView(kind, id)),
      );
    }
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.current?.document.destroy();
    this.current = null;
  }

  private engine(kind: ReaderKind): Promise<WebReaderEngine> {
    let engine = this.engines.get(kind);
    if (!engine) {
      engine = kind.load();
      // A failed load may be tried again later.
      engine.catch(() => this.engines.delete(kind));
      this.engines.set(kind, engine);
    }
    return engine;
  }

  private locators(): Promise<LocatorStore> {
    this.store ??= this.locatorStore();
    return this.store;
  }

  private async answer(call: MethodCall): Promise<unknown> {
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    const path = typeof args['filePath'] === 'string' ? args['filePath'] : '';
    switch (call.method) {
      case ReadiumMethod.openBook:
        return this.openBook(path, args['installedFonts']);
      case ReadiumMethod.closeBook:
        if (this.current?.path === path) {
          this.current.document.destroy();
          this.current = null;
        }
        return null;
      case ReadiumMethod.saveLocator: {
        const locator = args['locatorJson'];
        if (typeof locator === 'string' && path !== '') {
          await (await this.locators()).set(LOCATOR_KEY_PREFIX + path, locator);
        }
        return null;
      }
      case ReadiumMethod.getSavedLocator:
        return path === '' ? null : (await this.locators()).get(LOCATOR_KEY_PREFIX + path);
      case ReadiumMethod.getTableOfContents:
        return this.current ? this.current.document.toc.map(plainEntry) : [];
      case ReadiumMethod.getSpineInfo: {
        const book = this.current;
        if (!book) return null;
        const items = book.document.spine.map((item, index) => ({ index, ...item }));
        return { count: items.length, title: book.document.title, items };
      }
      case ReadiumMethod.prewarmBook: {
        const kind = this.kindOf(path);
        if (kind) await this.engine(kind);
        return null;
      }
      case ReadiumMethod.warmupWebView:
        await Promise.all(this.kinds.map((kind) => this.engine(kind)));
        return null;
      case ReadiumMethod.logOpenTrace:
        debugLog(
          `[ReadiumWeb] trace id=${String(args['traceId'])} phase=${String(args['phase'])} ` +
            `totalMs=${String(args['totalMs'])}`,
        );
        return null;
      default:
        throw MissingPluginException.forCall(READIUM_CHANNEL, call.method);
    }
  }

  /** The fonts of an "openBook" that can be read; a font whose file is missing is left out. */
  private async readFonts(list: unknown): Promise<WebReaderFont[]> {
    if (!Array.isArray(list)) return [];
    const fonts = await Promise.all(
      list.map(async (entry: unknown): Promise<WebReaderFont | null> => {
        if (typeof entry !== 'object' || entry === null) return null;
        const { family, path } = entry as Record<string, unknown>;
        const file = typeof path === 'string' ? DeviceFile.parse(path) : null;
        if (typeof family !== 'string' || family === '' || !file) return null;
        try {
          return { family, bytes: await this.fileSystem.readBytes(file.folder, file.path) };
        } catch {
          debugLog(`[ReadiumWeb] font file missing: ${String(path)}`);
          return null;
        }
      }),
    );
    return fonts.filter((font): font is WebReaderFont => font !== null);
  }

  private async openBook(path: string, fontList: unknown = []): Promise<boolean> {
    const kind = this.kindOf(path);
    const file = DeviceFile.parse(path);
    if (!kind || !file) {
      debugLog(`[ReadiumWeb] openBook: no viewer for ${path}`);
      return false;
    }
    try {
      const [engine, bytes, fonts] = await Promise.all([
        this.engine(kind),
        this.fileSystem.readBytes(file.folder, file.path),
        this.readFonts(fontList),
      ]);
      const document = await engine.openDocument(bytes, fonts);
      this.current?.document.destroy();
      this.current = { path, kind, document };
      return true;
    } catch (error) {
      debugLog(`[ReadiumWeb] openBook failed for ${path}: ${String(error)}`);
      return false;
    }
  }

  private kindOf(path: string): ReaderKind | null {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    if (dot <= 0) return null;
    const extension = name.slice(dot + 1).toLowerCase();
    return this.kinds.find((kind) => kind.extensions.includes(extension)) ?? null;
  }

  private createView(kind: ReaderKind, id: number) {
    const element = document.createElement('div');
    element.style.cssText = 'position:absolute;inset:0;';
    const channel = kind.channelOf(id);
    let navigator: WebNavigator | null = null;
    const events: NavigatorEventSink = (method, args) => {
      this.messenger.callApp(channel, method, args).catch((error: unknown) => {
        debugLog(`[ReadiumWeb] ${method} not delivered: ${String(error)}`);
      });
    };
    const stop = this.messenger.implement(channel, (call) => {
      // "reinitNavigator" draws the book opened last (with its fonts) at the given place.
      if (
        call.method === NavigatorMethod.initNavigator ||
        call.method === NavigatorMethod.reinitNavigator
      ) {
        const book = this.current;
        if (!book || book.kind !== kind) {
          throw new PlatformException('NO_BOOK', 'no book of this kind is open');
        }
        navigator?.destroy();
        navigator = book.document.createNavigator(element, call.arguments, events);
        return null;
      }
      if (!navigator) throw new PlatformException('NO_NAVIGATOR', 'initNavigator first');
      return navigator.handle(call);
    });
    return {
      element,
      dispose: () => {
        stop();
        navigator?.destroy();
        navigator = null;
      },
    };
  }
}

function plainEntry(entry: WebTocEntry): Record<string, unknown> {
  const plain: Record<string, unknown> = { title: entry.title, href: entry.href };
  if (entry.children && entry.children.length > 0)
    plain['children'] = entry.children.map(plainEntry);
  return plain;
}
