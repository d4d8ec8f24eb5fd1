import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import type { MethodCall } from './method_channel';
import { NavigatorMethod, pdfLocatorPosition, pdfPositionLocator } from './native_reader';
import type {
  NavigatorEventSink,
  WebNavigator,
  WebReaderDocument,
  WebReaderEngine,
  WebTocEntry,
} from './native_reader_web';
import { PlatformException } from './secure_storage';

/*
 * The web stand-in's PDF view, on PDF.js. Page numbers on the wire are the native side's: one
 * above the document's own 1-based page ("currentPage" and a locator's "position"), so that the
 * app, which subtracts one, shows the document's page number.
 */

/** Pages drawn beyond the visible one on each side; farther ones give their canvas back. */
const RENDER_AHEAD = 2;
const KEEP_DRAWN = 6;
/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 10;

function ensureWorker(): void {
  if (GlobalWorkerOptions.workerPort) return;
  GlobalWorkerOptions.workerPort = new Worker(
    new URL('./native_reader_pdf_worker.ts', import.meta.url),
    { type: 'module' },
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The document's 1-based page of a "#page=N" link, or null. */
export function pageOfHref(href: unknown): number | null {
  if (typeof href !== 'string') return null;
  const match = /^#page=(\d{1,9})$/.exec(href);
  return match ? Number(match[1]) : null;
}

async function outlineOf(pdf: PDFDocumentProxy): Promise<WebTocEntry[]> {
  const outline = (await pdf.getOutline().catch(() => null)) ?? [];
  type Item = (typeof outline)[number];
  const pageOf = async (dest: Item['dest']): Promise<number | null> => {
    try {
      const explicit = typeof dest === 'string' ? await pdf.getDestination(dest) : dest;
      const target: unknown = explicit?.[0];
      if (typeof target === 'number') return target + 1;
      if (isRecord(target)) {
        return (
          (await pdf.getPageIndex(target as unknown as Parameters<typeof pdf.getPageIndex>[0])) + 1
        );
      }
    } catch {
      // An entry that leads nowhere keeps an empty link.
    }
    return null;
  };
  const convert = async (items: readonly Item[]): Promise<WebTocEntry[]> =>
    Promise.all(
      items.map(async (item) => {
        const page = await pageOf(item.dest);
        const children = await convert(item.items ?? []);
        return {
          title: item.title ?? '',
          href: page === null ? '' : `#page=${page}`,
          ...(children.length > 0 ? { children } : {}),
        };
      }),
    );
  return convert(outline);
}

/** Reads an init or axis payload's "horizontal" flag. */
function horizontalOf(args: unknown): boolean {
  return isRecord(args) && args['horizontal'] === true;
}

class PdfNavigator implements WebNavigator {
  private readonly scroller: HTMLDivElement;
  private readonly slots: HTMLDivElement[] = [];
  private readonly drawn = new Map<number, { canvas: HTMLCanvasElement; cancel: () => void }>();
  private horizontal: boolean;
  /** The document's 1-based page shown. */
  private page = 1;
  private reported = 0;
  private sizes: { width: number; height: number }[] = [];
  private frame = 0;
  private destroyed = false;
  private readonly resize: ResizeObserver;
  private press: { x: number; y: number; id: number } | null = null;

  constructor(
    private readonly element: HTMLElement,
    private readonly pdf: PDFDocumentProxy,
    init: unknown,
    private readonly events: NavigatorEventSink,
  ) {
    this.horizontal = horizontalOf(init);
    const initial = isRecord(init) ? pdfLocatorPosition(init['initialLocator']) : null;
    if (initial !== null) this.page = this.clampPage(initial - 1);
    this.scroller = document.createElement('div');
    this.scroller.dataset['pdfScroller'] = '';
    element.appendChild(this.scroller);
    this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.scroller.addEventListener('pointerdown', this.onPointerDown);
    this.scroller.addEventListener('pointerup', this.onPointerUp);
    this.scroller.addEventListener('pointercancel', this.onPointerCancel);
    this.resize = new ResizeObserver(() => this.layout());
    this.resize.observe(element);
    void this.measure().then(() => this.layout());
  }

  private get pageCount(): number {
    return this.pdf.numPages;
  }

  private clampPage(page: number): number {
    return Math.min(Math.max(1, Math.round(page)), this.pageCount);
  }

  private async measure(): Promise<void> {
    const sizes: { width: number; height: number }[] = [];
    for (let n = 1; n <= this.pageCount; n += 1) {
      const viewport = (await this.pdf.getPage(n)).getViewport({ scale: 1 });
      sizes.push({ width: viewport.width, height: viewport.height });
    }
    this.sizes = sizes;
  }

  /** Places one slot per page, paged sideways or stacked, and shows the current page. */
  private layout(): void {
    if (this.destroyed || this.sizes.length === 0) return;
    const width = this.element.clientWidth;
    const height = this.element.clientHeight;
    if (width === 0 || height === 0) return;
    const s = this.scroller.style;
    s.position = 'absolute';
    s.inset = '0';
    s.display = 'flex';
    s.flexDirection = this.horizontal ? 'row' : 'column';
    s.alignItems = 'center';
    s.overflowX = this.horizontal ? 'auto' : 'hidden';
    s.overflowY = this.horizontal ? 'hidden' : 'auto';
    s.scrollSnapType = this.horizontal ? 'x mandatory' : 'none';
    s.setProperty('scrollbar-width', 'none');
    s.touchAction = this.horizontal ? 'pan-x' : 'pan-y';
    this.sizes.forEach((size, index) => {
      let slot = this.slots[index];
      if (!slot) {
        slot = document.createElement('div');
        slot.dataset['pdfPage'] = String(index + 1);
        slot.style.cssText =
          'position:relative;flex:none;display:flex;align-items:center;justify-content:center;';
        this.scroller.appendChild(slot);
        this.slots.push(slot);
      }
      const scale = this.horizontal
        ? Math.min(width / size.width, height / size.height)
        : width / size.width;
      slot.style.width = `${width}px`;
      slot.style.height = this.horizontal ? `${height}px` : `${Math.floor(size.height * scale)}px`;
      slot.style.marginBottom = this.horizontal ? '0' : '8px';
      slot.style.scrollSnapAlign = this.horizontal ? 'start' : 'none';
      slot.dataset['scale'] = String(scale);
    });
    for (const entry of this.drawn.values()) entry.cancel();
    this.drawn.clear();
    for (const slot of this.slots) slot.replaceChildren();
    this.showPage(this.page);
  }

  private showPage(page: number): void {
    const slot = this.slots[page - 1];
    if (!slot) return;
    if (this.horizontal) this.scroller.scrollLeft = slot.offsetLeft;
    else this.scroller.scrollTop = slot.offsetTop;
    this.page = page;
    this.drawAround(page);
    this.report();
  }

  private readonly onScroll = (): void => {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (this.destroyed) return;
      const page = this.visiblePage();
      this.drawAround(page);
      if (page !== this.page) {
        this.page = page;
        this.report();
      }
    });
  };

  /** The page at the view's first third (scrolled), or the one in view (paged). */
  private visiblePage(): number {
    if (this.horizontal) {
      const width = this.element.clientWidth || 1;
      return this.clampPage(this.scroller.scrollLeft / width + 1);
    }
    const line = this.scroller.scrollTop + this.element.clientHeight / 3;
    let page = 1;
    this.slots.forEach((slot, index) => {
      if (slot.offsetTop <= line) page = index + 1;
    });
    return page;
  }

  private drawAround(page: number): void {
    for (const [drawnPage, entry] of [...this.drawn]) {
      if (Math.abs(drawnPage - page) > KEEP_DRAWN) {
        entry.cancel();
        entry.canvas.remove();
        this.drawn.delete(drawnPage);
      }
    }
    const from = Math.max(1, page - RENDER_AHEAD);
    const to = Math.min(this.pageCount, page + RENDER_AHEAD);
    for (let n = from; n <= to; n += 1) if (!this.drawn.has(n)) this.draw(n);
  }

  private draw(pageNumber: number): void {
    const slot = this.slots[pageNumber - 1];
    const size = this.sizes[pageNumber - 1];
    if (!slot || !size) return;
    const scale = Number(slot.dataset['scale']);
    const ratio = window.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(size.width * scale * ratio);
    canvas.height = Math.floor(size.height * scale * ratio);
    canvas.style.width = `${Math.floor(size.width * scale)}px`;
    canvas.style.height = `${Math.floor(size.height * scale)}px`;
    canvas.style.background = '#ffffff';
    canvas.style.boxShadow = '0 1px 3px rgba(0,0,0,0.12)';
    slot.appendChild(canvas);
    let cancelled = false;
    let cancelTask = (): void => undefined;
    this.drawn.set(pageNumber, {
      canvas,
      cancel: () => {
        cancelled = true;
        cancelTask();
      },
    });
    void this.pdf
      .getPage(pageNumber)
      .then((page) => {
        if (cancelled || this.destroyed) return;
        const task = page.render({
          canvas,
          viewport: page.getViewport({ scale: scale * ratio }),
        });
        cancelTask = () => task.cancel();
        return task.promise;
      })
      .catch(() => {
        // A cancelled or failed page stays blank; it is drawn again when it comes back in view.
        if (!cancelled) this.drawn.delete(pageNumber);
      });
  }

  private report(): void {
    if (this.reported === this.page) return;
    this.reported = this.page;
    const position = this.page + 1;
    this.events(NavigatorMethod.onLocatorChanged, {
      totalProgression: this.page / this.pageCount,
      totalPages: this.pageCount,
      currentPage: position,
      locatorJson: pdfPositionLocator(position),
    });
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    this.press = { x: event.clientX, y: event.clientY, id: event.pointerId };
  };

  private readonly onPointerCancel = (): void => {
    this.press = null;
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    const press = this.press;
    this.press = null;
    if (!press || press.id !== event.pointerId) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > TAP_SLOP_PX) return;
    const box = this.element.getBoundingClientRect();
    const x = event.clientX - box.left;
    if (x >= box.width / 3 && x <= (box.width * 2) / 3) this.events(NavigatorMethod.onCenterTap);
  };

  handle(call: MethodCall): unknown {
    switch (call.method) {
      case NavigatorMethod.setScrollAxis:
        this.horizontal = horizontalOf(call.arguments);
        this.layout();
        return null;
      case NavigatorMethod.goToLocator: {
        const locator = isRecord(call.arguments) ? call.arguments['locator'] : null;
        const position = pdfLocatorPosition(locator);
        if (position === null) throw new PlatformException('BAD_LOCATOR', 'not a PDF locator');
        this.showPage(this.clampPage(position - 1));
        return null;
      }
      case NavigatorMethod.goToLink: {
        const page = pageOfHref(isRecord(call.arguments) ? call.arguments['href'] : null);
        if (page === null) throw new PlatformException('BAD_LINK', 'not a page link');
        this.showPage(this.clampPage(page));
        return null;
      }
      case NavigatorMethod.getCurrentLocator:
        return pdfPositionLocator(this.page + 1);
      default:
        return null;
    }
  }

  destroy(): void {
    this.destroyed = true;
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.resize.disconnect();
    for (const entry of this.drawn.values()) entry.cancel();
    this.drawn.clear();
    this.scroller.remove();
  }
}

async function openDocument(bytes: Uint8Array): Promise<WebReaderDocument> {
  ensureWorker();
  // No code is generated from a document's fonts; the engine gets its own copy of the bytes.
  const pdf = await getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    enableXfa: false,
  }).promise;
  const [metadata, toc] = await Promise.all([pdf.getMetadata().catch(() => null), outlineOf(pdf)]);
  const info: unknown = metadata?.info;
  const rawTitle = isRecord(info) ? info['Title'] : null;
  const spine = Array.from({ length: pdf.numPages }, (_, index) => ({
    title: '',
    href: `#page=${index + 1}`,
  }));
  return {
    title: typeof rawTitle === 'string' ? rawTitle.trim() : '',
    spine,
    toc,
    createNavigator: (element, init, events) => new PdfNavigator(element, pdf, init, events),
    destroy: () => void pdf.destroy(),
  };
}

export const pdfReaderEngine: WebReaderEngine = { openDocument };
