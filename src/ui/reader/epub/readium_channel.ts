import { MethodChannel, MissingPluginException } from '../../../platform/method_channel';
import { READIUM_CHANNEL, ReadiumMethod } from '../../../platform/native_reader';
import { PlatformException } from '../../../platform/secure_storage';

export { READIUM_CHANNEL };

/** A font the native EPUB navigator may use: its family name and its file's absolute path. */
export interface InstalledFontEntry {
  readonly family: string;
  readonly path: string;
}

/** One item of the open book's reading order. */
export interface ChapterInfo {
  readonly title: string;
  readonly href: string;
}

/** The open book's reading order; `count` equals the number of items. */
export interface SpineInfo {
  readonly count: number;
  readonly title: string;
  readonly items: readonly ChapterInfo[];
}

export const EMPTY_SPINE_INFO: SpineInfo = Object.freeze({ count: 0, title: '', items: [] });

/** A table-of-contents entry as the native side sends it (text keys; "children" converted). */
export type TocEntry = Record<string, unknown>;

/** What `logOpenTrace` carries. */
export interface OpenTraceLine {
  readonly traceId: string;
  readonly phase: string;
  readonly totalMs: number;
  readonly deltaMs: number;
  readonly traceStartEpochMs: number;
  readonly detail?: string;
}

/** The native side refused the call, or no native side serves it. */
function isPlatformError(error: unknown): boolean {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/** A platform error becomes `fallback`; anything else (a wrong answer's failure) goes on. */
async function orDefault<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isPlatformError(error)) return fallback;
    throw error;
  }
}

function wrongAnswer(method: string, answer: unknown): TypeError {
  return new TypeError(`${method}: unexpected answer ${JSON.stringify(answer) ?? String(answer)}`);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(map: Record<string, unknown>, key: string, method: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongAnswer(method, map);
  return value;
}

/**
 * The native reader's app-level channel: opening and closing a book, its reading position, its
 * contents and reading order, the warm-ups and the open trace's lines. Every operation is
 * static, as the channel is one per app.
 */
export class ReadiumChannel {
  static channel = new MethodChannel(READIUM_CHANNEL);

  private constructor() {}

  /** Makes the file the current book; false when the native side cannot open it. */
  static async openBook(
    filePath: string,
    options: {
      installedFonts?: readonly InstalledFontEntry[];
      traceId?: string;
      traceStartEpochMs?: number;
    } = {},
  ): Promise<boolean> {
    const args: Record<string, unknown> = {
      filePath,
      installedFonts: (options.installedFonts ?? []).map(({ family, path }) => ({ family, path })),
    };
    if (options.traceId !== undefined) args['traceId'] = options.traceId;
    if (options.traceStartEpochMs !== undefined) {
      args['traceStartEpochMs'] = options.traceStartEpochMs;
    }
    return orDefault(async () => {
      const answer = await ReadiumChannel.channel.invokeMethod(ReadiumMethod.openBook, args);
      if (answer === null) return false;
      if (typeof answer !== 'boolean') throw wrongAnswer(ReadiumMethod.openBook, answer);
      return answer;
    }, false);
  }

  /** Releases the book of that path; its failures are the caller's. */
  static async closeBook(filePath: string): Promise<void> {
    await ReadiumChannel.channel.invokeMethod(ReadiumMethod.closeBook, { filePath });
  }

  static async saveLocator(filePath: string, locatorJson: string): Promise<void> {
    await orDefault(async () => {
      await ReadiumChannel.channel.invokeMethod(ReadiumMethod.saveLocator, {
        filePath,
        locatorJson,
      });
    }, undefined);
  }

  /** The locator last saved for that file, or null. */
  static async getSavedLocator(filePath: string): Promise<string | null> {
    return orDefault(async () => {
      const answer = await ReadiumChannel.channel.invokeMethod(ReadiumMethod.getSavedLocator, {
        filePath,
      });
      if (answer === null || typeof answer === 'string') return answer;
      throw wrongAnswer(ReadiumMethod.getSavedLocator, answer);
    }, null);
  }

  /** The current book's contents; an element that is not a map becomes an empty map. */
  static async getTableOfContents(): Promise<TocEntry[]> {
    return orDefault(async () => {
      const answer = await ReadiumChannel.channel.invokeMethod(ReadiumMethod.getTableOfContents);
      if (answer === null) return [];
      if (!Array.isArray(answer)) throw wrongAnswer(ReadiumMethod.getTableOfContents, answer);
      return answer.map((element) => ReadiumChannel._deepCastMap(element));
    }, []);
  }

  /**
   * One contents entry copied with text keys, its "children" list converted the same way at
   * every depth; a non-map is an empty map, and a map with a non-text key is a failure.
   */
  static _deepCastMap(element: unknown): TocEntry {
    if (!(element instanceof Map) && !isMap(element)) return {};
    const copy: TocEntry = {};
    const entries: Iterable<[unknown, unknown]> =
      element instanceof Map ? element.entries() : Object.entries(element);
    for (const [key, value] of entries) {
      if (typeof key !== 'string') throw new TypeError(`contents entry key ${String(key)}`);
      copy[key] = value;
    }
    const children = copy['children'];
    if (Array.isArray(children)) {
      copy['children'] = children.map((child) => ReadiumChannel._deepCastMap(child));
    }
    return copy;
  }

  /** The current book's reading order; the empty value when the native side has none. */
  static async getSpineInfo(): Promise<SpineInfo> {
    const method = ReadiumMethod.getSpineInfo;
    return orDefault(async () => {
      const answer = await ReadiumChannel.channel.invokeMethod(method);
      if (answer === null) return EMPTY_SPINE_INFO;
      if (!isMap(answer)) throw wrongAnswer(method, answer);
      const rawItems = answer['items'] ?? [];
      if (!Array.isArray(rawItems)) throw wrongAnswer(method, answer);
      const count = answer['count'] ?? 0;
      if (typeof count !== 'number' || !Number.isInteger(count)) throw wrongAnswer(method, answer);
      const items = rawItems.map((item: unknown): ChapterInfo => {
        if (!isMap(item)) throw wrongAnswer(method, answer);
        const index = item['index'];
        if (index !== undefined && index !== null && !Number.isInteger(index)) {
          throw wrongAnswer(method, answer);
        }
        return {
          title: optionalText(item, 'title', method),
          href: optionalText(item, 'href', method),
        };
      });
      return { count, title: optionalText(answer, 'title', method), items };
    }, EMPTY_SPINE_INFO);
  }

  /** Prepares the book so that a later opening is quick; only a head start. */
  static async prewarmBook(
    filePath: string,
    installedFonts: readonly InstalledFontEntry[],
  ): Promise<void> {
    await orDefault(async () => {
      await ReadiumChannel.channel.invokeMethod(ReadiumMethod.prewarmBook, {
        filePath,
        installedFonts: installedFonts.map(({ family, path }) => ({ family, path })),
      });
    }, undefined);
  }

  /** Starts the native reader's engine early; only a head start. */
  static async warmupWebView(): Promise<void> {
    await orDefault(async () => {
      await ReadiumChannel.channel.invokeMethod(ReadiumMethod.warmupWebView);
    }, undefined);
  }

  /** Hands one open-trace line to the native side, which keeps it beside its own timings. */
  static async logOpenTrace(line: OpenTraceLine): Promise<void> {
    const args: Record<string, unknown> = {
      traceId: line.traceId,
      phase: line.phase,
      totalMs: line.totalMs,
      deltaMs: line.deltaMs,
      traceStartEpochMs: line.traceStartEpochMs,
    };
    if (line.detail !== undefined) args['detail'] = line.detail;
    await orDefault(async () => {
      await ReadiumChannel.channel.invokeMethod(ReadiumMethod.logOpenTrace, args);
    }, undefined);
  }
}
