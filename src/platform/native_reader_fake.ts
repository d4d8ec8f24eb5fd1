import type { MethodCall } from './method_channel';
import type { FakeChannelMessenger } from './method_channel_fake';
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
import { PlatformException } from './secure_storage';

const APP_TO_NATIVE_VIEW_METHODS = [
  NavigatorMethod.initNavigator,
  NavigatorMethod.setPreferences,
  NavigatorMethod.reinitNavigator,
  NavigatorMethod.getCurrentLocator,
  NavigatorMethod.setScrollAxis,
  NavigatorMethod.goToLocator,
  NavigatorMethod.goToLink,
];

/** A created view of the simulator: its type and id, and the calls its channel received. */
export interface SimulatedView {
  readonly viewType: string;
  readonly id: number;
  readonly channel: string;
  readonly calls: { method: string; arguments: unknown }[];
  disposed: boolean;
}

/**
 * The native reader played in tests, on the fake messenger and a view registry, with the wire
 * format of the real one. Its answers are scriptable (a value, or a platform error, per method),
 * saved locators are kept per path, and the test sends the navigators' events by hand.
 */
export class NativeReaderSimulator {
  /** What "openBook" answers (true unless the test says otherwise). */
  openBookAnswer: unknown = true;
  spineInfo: unknown = { count: 0, title: '', items: [] };
  tableOfContents: unknown = [];
  /** What a view's "getCurrentLocator" answers. */
  currentLocator: unknown = null;
  readonly savedLocators = new Map<string, string>();
  currentBook: string | null = null;
  readonly views: SimulatedView[] = [];
  private readonly failures = new Map<string, unknown>();
  private readonly answers = new Map<string, unknown>();
  private readonly held = new Map<string, { release: () => void; promise: Promise<void> }>();

  constructor(
    readonly messenger: FakeChannelMessenger,
    readonly registry: PlatformViewRegistry,
  ) {}

  install(): this {
    for (const method of Object.values(ReadiumMethod)) {
      this.messenger.handle(READIUM_CHANNEL, method, (call) => this.answerApp(call));
    }
    this.registry.registerViewFactory(READIUM_PDF_VIEW_TYPE, (id) =>
      this.createView(READIUM_PDF_VIEW_TYPE, id, pdfNavigatorChannel(id)),
    );
    this.registry.registerViewFactory(READIUM_EPUB_VIEW_TYPE, (id) =>
      this.createView(READIUM_EPUB_VIEW_TYPE, id, epubNavigatorChannel(id)),
    );
    return this;
  }

  /** The app-level calls of one method, their arguments in order. */
  callsOf(method: string): unknown[] {
    return this.messenger.calls
      .filter((call) => call.channel === READIUM_CHANNEL && call.method === method)
      .map((call) => call.arguments);
  }

  /** That method answers with a platform error (or the given one) until `restore`. */
  fail(method: string, error: unknown = new PlatformException('ERROR', `${method} failed`)): this {
    this.failures.set(method, error);
    return this;
  }

  /** That method answers exactly this value until `restore` (a wrong type, say). */
  answerRaw(method: string, value: unknown): this {
    this.answers.set(method, value);
    return this;
  }

  restore(method: string): this {
    this.failures.delete(method);
    this.answers.delete(method);
    return this;
  }

  /** Holds the answers of that method until the returned function is called. */
  hold(method: string): () => void {
    let release = (): void => undefined;
    const promise = new Promise<void>((resolve) => {
      release = () => {
        this.held.delete(method);
        resolve();
      };
    });
    this.held.set(method, { release, promise });
    return release;
  }

  /** The latest view of a type, or null. */
  lastView(viewType: string = READIUM_PDF_VIEW_TYPE): SimulatedView | null {
    return [...this.views].reverse().find((view) => view.viewType === viewType) ?? null;
  }

  /** A navigator event to the app on the view's channel; answers what the app answered. */
  async sendEvent(view: SimulatedView, method: string, args?: unknown): Promise<unknown> {
    return this.messenger.callApp(view.channel, method, args);
  }

  private createView(viewType: string, id: number, channel: string) {
    const view: SimulatedView = { viewType, id, channel, calls: [], disposed: false };
    this.views.push(view);
    for (const method of APP_TO_NATIVE_VIEW_METHODS) {
      this.messenger.handle(channel, method, (call) => {
        view.calls.push({ method: call.method, arguments: call.arguments });
        const failure = this.failures.get(call.method);
        if (failure !== undefined) throw failure;
        return call.method === NavigatorMethod.getCurrentLocator ? this.currentLocator : null;
      });
    }
    const element = document.createElement('div');
    element.dataset['simulatedView'] = String(id);
    return {
      element,
      dispose: () => {
        view.disposed = true;
      },
    };
  }

  private async answerApp(call: MethodCall): Promise<unknown> {
    const waiting = this.held.get(call.method);
    if (waiting) await waiting.promise;
    const failure = this.failures.get(call.method);
    if (failure !== undefined) throw failure;
    if (this.answers.has(call.method)) return this.answers.get(call.method);
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    const path = typeof args['filePath'] === 'string' ? args['filePath'] : '';
    switch (call.method) {
      case ReadiumMethod.openBook:
        if (this.openBookAnswer === true) this.currentBook = path;
        return this.openBookAnswer;
      case ReadiumMethod.closeBook:
        if (this.currentBook === path) this.currentBook = null;
        return null;
      case ReadiumMethod.saveLocator:
        if (typeof args['locatorJson'] === 'string') {
          this.savedLocators.set(path, args['locatorJson']);
        }
        return null;
      case ReadiumMethod.getSavedLocator:
        return this.savedLocators.get(path) ?? null;
      case ReadiumMethod.getTableOfContents:
        return this.tableOfContents;
      case ReadiumMethod.getSpineInfo:
        return this.spineInfo;
      default:
        return null;
    }
  }
}
