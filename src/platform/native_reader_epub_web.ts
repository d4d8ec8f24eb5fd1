import { unzipSync } from 'fflate';
import { EPUB } from 'foliate-js/epub.js';
import 'foliate-js/view.js';
import type { MethodCall } from './method_channel';
import { NavigatorMethod } from './native_reader';
import type {
  NavigatorEventSink,
  WebNavigator,
  WebReaderDocument,
  WebReaderEngine,
  WebTocEntry,
} from './native_reader_web';
import { PlatformException } from './secure_storage';

/*
 * The web stand-in's EPUB view, on foliate-js. The book's files come from our own ZIP reader;
 * every book document is given a policy that forbids scripts, since foliate-js's frames are
 * same-origin with the app. Locators are ours: {"cfi": …, "index": spine index}.
 */

/** The policy every (X)HTML document of a book is given, ahead of anything it holds. */
export const BOOK_DOCUMENT_POLICY = "script-src 'none'";

const HTML_TYPES = new Set(['application/xhtml+xml', 'text/html']);
/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 10;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The document text with the script-forbidding policy as the first thing of its head (a head is
 * made when it has none). Text that is no HTML document is returned as it came.
 */
export function withScriptPolicy(markup: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${BOOK_DOCUMENT_POLICY}"/>`;
  const head = /<head(\s[^>]*)?>/i.exec(markup);
  if (head) {
    const at = head.index + head[0].length;
    return markup.slice(0, at) + meta + markup.slice(at);
  }
  const html = /<html(\s[^>]*)?>/i.exec(markup);
  if (html) {
    const at = html.index + html[0].length;
    return `${markup.slice(0, at)}<head>${meta}</head>${markup.slice(at)}`;
  }
  return markup;
}

/** A book's files read once from the archive; names are the archive's own. */
export interface BookArchive {
  loadText(name: string): string | null;
  loadBlob(name: string): Blob | null;
  getSize(name: string): number;
}

/** Opens an EPUB's ZIP with fflate; fails for bytes that are no ZIP. */
export function openBookArchive(bytes: Uint8Array): BookArchive {
  const entries = unzipSync(bytes);
  const decoder = new TextDecoder('utf-8');
  return {
    loadText: (name) => {
      const entry = entries[name];
      return entry ? decoder.decode(entry) : null;
    },
    loadBlob: (name) => {
      const entry = entries[name];
      return entry ? new Blob([entry.slice().buffer]) : null;
    },
    getSize: (name) => entries[name]?.byteLength ?? 0,
  };
}

/** One font given with "openBook": its family and its file's bytes. */
export interface EpubFontFile {
  readonly family: string;
  readonly bytes: Uint8Array;
}

/** The view's preferences as "initNavigator" and "setPreferences" carry them. */
export interface EpubViewPrefs {
  fontSize: number;
  fontFamily: string | null;
  lineHeight: number;
  scroll: boolean;
  backgroundColor: number | null;
  textColor: number | null;
  publisherStyles: boolean;
  bgImageAsset: string | null;
  overlay: { r: number; g: number; b: number; a: number } | null;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function readEpubPrefs(value: unknown): EpubViewPrefs {
  const map = isRecord(value) ? value : {};
  const color = (key: string) => (typeof map[key] === 'number' ? (map[key] as number) : null);
  const image = typeof map['bgImageAsset'] === 'string' ? map['bgImageAsset'] : '';
  return {
    fontSize: numberOr(map['fontSize'], 1),
    fontFamily: typeof map['fontFamily'] === 'string' ? map['fontFamily'] : null,
    lineHeight: numberOr(map['lineHeight'], 1.8),
    scroll: map['scroll'] === true,
    backgroundColor: color('backgroundColor'),
    textColor: color('textColor'),
    publisherStyles: map['publisherStyles'] !== false,
    bgImageAsset: image === '' ? null : image,
    overlay:
      image === ''
        ? null
        : {
            r: numberOr(map['bgOverlayR'], 0),
            g: numberOr(map['bgOverlayG'], 0),
            b: numberOr(map['bgOverlayB'], 0),
            a: numberOr(map['bgOverlayA'], 0),
          },
  };
}

function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

function cssString(text: string): string {
  return `"${text.replace(/["\\\n]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** The style sheet laid over every section for these preferences and fonts. */
export function epubStyleSheet(
  prefs: EpubViewPrefs,
  fonts: readonly { family: string; url: string }[],
): string {
  const lines: string[] = [];
  for (const font of fonts) {
    lines.push(`@font-face { font-family: ${cssString(font.family)}; src: url("${font.url}"); }`);
  }
  const px = Math.round(prefs.fontSize * 16 * 100) / 100;
  lines.push(`html { font-size: ${px}px !important; }`);
  lines.push(
    `html, body { background: transparent !important; }`,
    `body, p, li, div, blockquote { line-height: ${prefs.lineHeight} !important; }`,
    `body { font-size: ${px}px !important; }`,
    `p { font-size: 1em !important; }`,
  );
  if (prefs.textColor !== null) {
    lines.push(`body, body * { color: ${cssColor(prefs.textColor)} !important; }`);
  }
  if (!prefs.publisherStyles && prefs.fontFamily !== null) {
    lines.push(`body, body * { font-family: ${cssString(prefs.fontFamily)}, serif !important; }`);
  }
  return lines.join('\n');
}

/** Where the view's background picture comes from: shipped assets only. */
function assetAddress(path: string): string | null {
  if (!path.startsWith('assets/')) return null;
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** Our locator: a CFI and the spine index it lies in. */
export function epubLocator(cfi: string | null, index: number): string {
  return JSON.stringify({ cfi, index });
}

export function readEpubLocator(value: unknown): { cfi: string | null; index: number } | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    if (!isRecord(parsed)) return null;
    const cfi = typeof parsed['cfi'] === 'string' ? parsed['cfi'] : null;
    const index = parsed['index'];
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return null;
    return { cfi, index };
  } catch {
    return null;
  }
}

interface FoliateTocItem {
  label?: string;
  href?: string;
  subitems?: FoliateTocItem[];
}

interface FoliateSection {
  id: string;
}

interface FoliateBook {
  sections: FoliateSection[];
  toc?: FoliateTocItem[];
  metadata?: { title?: unknown };
  transformTarget?: EventTarget;
}

interface RelocateDetail {
  fraction?: number;
  section?: { current?: number };
  tocItem?: { label?: string } | null;
  cfi?: string;
}

interface FoliateRenderer extends HTMLElement {
  setStyles(styles: string): void;
  next(): Promise<void>;
  prev(): Promise<void>;
}

interface FoliateView extends HTMLElement {
  open(book: FoliateBook): Promise<void>;
  init(options: { lastLocation?: string | null; showTextStart?: boolean }): Promise<void>;
  goTo(target: number | string): Promise<unknown>;
  close(): void;
  next(): Promise<void>;
  prev(): Promise<void>;
  renderer: FoliateRenderer;
}

function tocEntry(item: FoliateTocItem): WebTocEntry {
  const children = (item.subitems ?? []).map(tocEntry);
  return {
    title: (item.label ?? '').trim(),
    href: item.href ?? '',
    ...(children.length > 0 ? { children } : {}),
  };
}

function titleOf(metadata: FoliateBook['metadata']): string {
  const title = metadata?.title;
  if (typeof title === 'string') return title.trim();
  if (isRecord(title)) {
    const first = Object.values(title).find((value) => typeof value === 'string');
    return typeof first === 'string' ? first.trim() : '';
  }
  return '';
}

/** The text of a document's title element, or "". */
export function documentTitle(markup: string | null): string {
  const match = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(markup ?? '');
  if (!match) return '';
  const doc = new DOMParser().parseFromString(`<p>${match[1] ?? ''}</p>`, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The title of each spine item: its first contents entry (by the href before its fragment),
 * else its document's own title.
 */
function spineTitles(
  sections: readonly FoliateSection[],
  toc: readonly WebTocEntry[],
  archive: BookArchive,
): string[] {
  const byHref = new Map<string, string>();
  const walk = (entries: readonly WebTocEntry[]) => {
    for (const entry of entries) {
      const href = entry.href.split('#')[0] ?? '';
      if (href !== '' && !byHref.has(href)) byHref.set(href, entry.title);
      walk(entry.children ?? []);
    }
  };
  walk(toc);
  return sections.map(
    (section) => byHref.get(section.id) ?? documentTitle(archive.loadText(section.id)),
  );
}

class EpubNavigator implements WebNavigator {
  private readonly view: FoliateView;
  private prefs: EpubViewPrefs;
  private locator: string | null = null;
  private visualReady = false;
  private destroyed = false;
  private readonly docs = new Set<Document>();
  /**
   * The opening navigation, then each later one in turn. The view shows (and reports) its first
   * place before the opening call has settled; a move asked for then must not be overtaken by it.
   */
  private moves: Promise<unknown>;

  constructor(
    private readonly element: HTMLElement,
    private readonly book: FoliateBook,
    private readonly fonts: readonly { family: string; url: string }[],
    init: unknown,
    private readonly events: NavigatorEventSink,
  ) {
    const args = isRecord(init) ? init : {};
    this.prefs = readEpubPrefs(args['initialPrefs']);
    this.view = document.createElement('foliate-view') as FoliateView;
    this.view.style.cssText = 'position:absolute;inset:0;display:block;';
    element.appendChild(this.view);
    this.view.addEventListener('relocate', (event) =>
      this.onRelocate((event as CustomEvent<RelocateDetail>).detail),
    );
    this.view.addEventListener('load', (event) =>
      this.onLoad((event as CustomEvent<{ doc: Document }>).detail.doc),
    );
    this.moves = this.start(readEpubLocator(args['initialLocator'])).catch(() => undefined);
  }

  /** Moves after the navigation already under way has settled. */
  private move(to: (view: FoliateView) => Promise<unknown>): void {
    this.moves = this.moves
      .then(() => (this.destroyed ? undefined : to(this.view)))
      .catch(() => undefined);
  }

  private async start(at: { cfi: string | null; index: number } | null): Promise<void> {
    await this.view.open(this.book);
    if (this.destroyed) return;
    this.applyPrefs();
    const index = at && at.index < this.book.sections.length ? at.index : null;
    if (at?.cfi && index !== null) await this.view.init({ lastLocation: at.cfi });
    else if (index !== null) await this.view.goTo(index);
    else await this.view.init({ showTextStart: false });
  }

  private applyPrefs(): void {
    const prefs = this.prefs;
    const renderer = this.view.renderer;
    renderer.setAttribute('flow', prefs.scroll ? 'scrolled' : 'paginated');
    renderer.setAttribute('margin', '44px');
    renderer.setAttribute('gap', '6%');
    renderer.setStyles(epubStyleSheet(prefs, this.fonts));
    // What the view shows, readable from outside its closed shadow root.
    this.element.dataset['epubFlow'] = prefs.scroll ? 'scrolled' : 'paginated';
    this.element.dataset['epubFontPx'] = String(Math.round(prefs.fontSize * 16 * 100) / 100);
    const layers: string[] = [];
    const image = prefs.bgImageAsset === null ? null : assetAddress(prefs.bgImageAsset);
    if (image !== null) {
      const o = prefs.overlay;
      if (o && o.a > 0) {
        const tint = `rgba(${o.r}, ${o.g}, ${o.b}, ${o.a})`;
        layers.push(`linear-gradient(${tint}, ${tint})`);
      }
      layers.push(`url("${image}") center / cover no-repeat`);
    }
    const color = prefs.backgroundColor === null ? 'transparent' : cssColor(prefs.backgroundColor);
    this.element.style.background = layers.length > 0 ? `${layers.join(', ')}, ${color}` : color;
  }

  private onLoad(doc: Document): void {
    this.docs.add(doc);
    let press: { x: number; y: number } | null = null;
    doc.addEventListener('pointerdown', (event) => {
      press = { x: event.screenX, y: event.screenY };
    });
    doc.addEventListener('pointerup', (event) => {
      const start = press;
      press = null;
      if (!start || Math.hypot(event.screenX - start.x, event.screenY - start.y) > TAP_SLOP_PX)
        return;
      if ((event.target as Element | null)?.closest?.('a[href]')) return;
      const frame = doc.defaultView?.frameElement?.getBoundingClientRect();
      const box = this.element.getBoundingClientRect();
      const x = (frame?.left ?? 0) + event.clientX - box.left;
      this.onTap(x / (box.width || 1));
    });
  }

  /** A tap at this fraction of the view's width: the middle third is the app's. */
  private onTap(at: number): void {
    if (at >= 1 / 3 && at <= 2 / 3) this.events(NavigatorMethod.onCenterTap);
    else if (!this.prefs.scroll) this.move((view) => (at < 1 / 3 ? view.prev() : view.next()));
  }

  private onRelocate(detail: RelocateDetail): void {
    if (this.destroyed) return;
    const index = detail.section?.current ?? -1;
    this.element.dataset['epubSection'] = String(index);
    this.locator = epubLocator(detail.cfi ?? null, Math.max(index, 0));
    this.events(NavigatorMethod.onLocatorChanged, {
      locatorJson: this.locator,
      chapterIndex: index,
      totalProgression: detail.fraction ?? 0,
      title: detail.tocItem?.label?.trim() ?? '',
    });
    if (!this.visualReady) {
      this.visualReady = true;
      this.events(NavigatorMethod.onVisualReady, {
        url: index >= 0 ? (this.book.sections[index]?.id ?? '') : '',
      });
    }
  }

  handle(call: MethodCall): unknown {
    const args = isRecord(call.arguments) ? call.arguments : {};
    switch (call.method) {
      case NavigatorMethod.setPreferences:
        this.prefs = readEpubPrefs(args);
        this.applyPrefs();
        return null;
      case NavigatorMethod.goToLink: {
        const index = args['index'];
        if (typeof index !== 'number' || !Number.isInteger(index)) {
          throw new PlatformException('BAD_LINK', 'goToLink needs an index');
        }
        if (index < 0 || index >= this.book.sections.length) {
          throw new PlatformException('BAD_LINK', `no spine item ${index}`);
        }
        this.move((view) => view.goTo(index));
        return null;
      }
      case NavigatorMethod.getCurrentLocator:
        return this.locator;
      default:
        return null;
    }
  }

  destroy(): void {
    this.destroyed = true;
    this.view.close();
    this.view.remove();
    this.docs.clear();
  }
}

async function openDocument(
  bytes: Uint8Array,
  fonts: readonly EpubFontFile[] = [],
): Promise<WebReaderDocument> {
  const archive = openBookArchive(bytes);
  const book = (await new EPUB({
    loadText: (name: string) => archive.loadText(name),
    loadBlob: (name: string) => archive.loadBlob(name),
    getSize: (name: string) => archive.getSize(name),
  }).init()) as FoliateBook;
  book.transformTarget?.addEventListener('data', (event) => {
    const detail = (event as CustomEvent<{ data: unknown; type: unknown }>).detail;
    const original = detail.data;
    const type = detail.type;
    if (typeof type !== 'string' || !HTML_TYPES.has(type)) return;
    detail.data = Promise.resolve(original).then((data) =>
      typeof data === 'string' ? withScriptPolicy(data) : data,
    );
  });
  const fontUrls = fonts.map((font) => ({
    family: font.family,
    url: URL.createObjectURL(new Blob([font.bytes.slice().buffer])),
  }));
  const toc = (book.toc ?? []).map(tocEntry);
  const titles = spineTitles(book.sections, toc, archive);
  return {
    title: titleOf(book.metadata),
    spine: book.sections.map((section, index) => ({
      title: titles[index] ?? '',
      href: section.id,
    })),
    toc,
    createNavigator: (element, init, events) =>
      new EpubNavigator(element, book, fontUrls, init, events),
    destroy: () => {
      for (const font of fontUrls) URL.revokeObjectURL(font.url);
    },
  };
}

export const epubReaderEngine: WebReaderEngine = { openDocument };
