import type { Scheduler } from '../../../platform/scheduler';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { PageTurnHost } from '../chapter_reader/chapter_reader_page_turner';
import { CoverPageController } from '../chapter_reader/cover_page_controller';
import { CurlTurn } from '../chapter_reader/curl_turn';
import type { ReaderCurlController } from '../widgets/reader_curl_controller';
import type { TxtChapterReaderViewModel } from './txt_chapter_reader_view_model';
import type { TxtFlatPage } from './txt_flat_page';

/** A move shorter than this is not yet a drag. */
export const DRAG_DECISION_PX = 12;
/** A drag released at least this far turns a page. */
export const SWIPE_TURN_PX = 40;
/** A tap: released this soon and this close to where it went down. */
export const TAP_MAX_MS = 280;
export const TAP_SLOP_PX = 18;
/** A page flip's duration. */
export const FLIP_MS = 300;

/** What the page turns read of the TXT reader's view model. */
export type TxtPageTurnModel = Pick<
  TxtChapterReaderViewModel,
  | 'flatPages'
  | 'flatIndex'
  | 'flatListVersion'
  | 'currentChapterIndex'
  | 'manifest'
  | 'showMenu'
  | 'onFlatPageChanged'
  | 'prefetchAdjacentForPageTurn'
  | 'prepareAdjacentForPageTurn'
>;

/** A pointer event as the gesture reads it: global position in CSS px. */
export interface TxtPointer {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

export type TxtGestureMode = 'undecided' | 'horizontalDrag';

interface GestureRecord {
  readonly pointerId: number;
  readonly downAt: number;
  readonly downX: number;
  readonly downY: number;
  mode: TxtGestureMode;
  movement: number;
  lastX: number;
  menuShownAtDown: boolean;
  /** The cover page under the finger at pointer down: a swipe turns to its neighbour. */
  startPage: number;
}

/**
 * The TXT reader's page turning in the two page modes: one tracked pointer (the latest wins),
 * a 12-px decision between a tap and a horizontal drag, swipes of 40 px, taps of 280 ms and
 * 18 px handed to the screen, and the turns of taps, buttons and the auto-turn timer, which
 * have the view model load the neighbouring chapter before they pass either end of the flat
 * list. In the cover mode the pages follow a cover-page position keyed to the flat list's
 * version; in the curl mode the drags, releases and flips are the chapter reader's curl turn's.
 */
export class TxtPageTurnController extends ChangeNotifier {
  private cover: CoverPageController | null = null;
  private coverVersion = -1;
  private gesture: GestureRecord | null = null;
  private disposed = false;
  private readonly curl: CurlTurn<TxtFlatPage>;
  /** The curl mode turns the pages (else the cover mode). */
  curlMode = false;

  constructor(
    private readonly vm: TxtPageTurnModel,
    private readonly scheduler: Scheduler,
    /** A short tap on a page, with its global position. */
    private readonly onTap: (x: number, y: number) => void,
  ) {
    super();
    this.curl = new CurlTurn(this.curlHost());
  }

  private curlHost(): PageTurnHost<TxtFlatPage> {
    const vm = this.vm;
    const disposed = (): boolean => this.disposed;
    const width = (): number => this.cover?.width ?? 0;
    const dragging = (): boolean => this.gesture?.mode === 'horizontalDrag';
    return {
      get mounted() {
        return !disposed();
      },
      scheduler: this.scheduler,
      viewModel: {
        get flatPages() {
          return vm.flatPages;
        },
        get flatIndex() {
          return vm.flatIndex;
        },
        get paginationVersion() {
          return vm.flatListVersion;
        },
        onFlatPageChanged: (index) => vm.onFlatPageChanged(index),
      },
      get pageWidth() {
        return width();
      },
      draftOpen: false,
      get dragging() {
        return dragging();
      },
      ensureAdjacentPagesReady: (forward) => this.ensureNeighbour(forward),
      samplePage: () => undefined,
      notifyReadingActivity: () => undefined,
      userMovedPage: () => undefined,
      resumeCrossPageSelection: () => undefined,
      rebuild: () => this.notifyListeners(),
    };
  }

  /** Before a curl passes either end of the flat list: the neighbouring chapter's pages. */
  private async ensureNeighbour(forward: boolean): Promise<void> {
    const vm = this.vm;
    const count = vm.flatPages.length;
    if (count === 0 || (forward ? vm.flatIndex < count - 1 : vm.flatIndex > 0)) return;
    const lastChapter = (vm.manifest?.chapters.length ?? 1) - 1;
    if (forward ? vm.currentChapterIndex >= lastChapter : vm.currentChapterIndex <= 0) return;
    const version = vm.flatListVersion;
    await vm.prepareAdjacentForPageTurn(forward);
    if (this.disposed || vm.flatListVersion === version) return;
    this.curl.syncToPages();
    this.notifyListeners();
  }

  /** The curl of the current flat list at this page size (none while the list is empty). */
  curlController(size: { width: number; height: number }): ReaderCurlController | null {
    if (this.vm.flatPages.length === 0) return null;
    return this.curl.sync(size);
  }

  /** The position the pages follow, made for the current flat list (none while it is empty). */
  coverController(): CoverPageController | null {
    const vm = this.vm;
    if (vm.flatPages.length === 0) return null;
    if (
      this.cover === null ||
      (this.coverVersion !== vm.flatListVersion && this.gesture === null)
    ) {
      this.resetCover(vm.flatIndex);
    }
    return this.cover;
  }

  private resetCover(index: number): void {
    const old = this.cover;
    const vm = this.vm;
    this.coverVersion = vm.flatListVersion;
    this.cover = new CoverPageController(index, vm.flatPages.length, this.scheduler, (page) => {
      if (!this.disposed) this.vm.onFlatPageChanged(page);
    });
    if (old !== null) {
      this.cover.width = old.width;
      old.dispose();
    }
  }

  get isTracking(): boolean {
    return this.gesture !== null;
  }

  // ---- the gesture shell ----

  pointerDown(p: TxtPointer): void {
    this.gesture = {
      pointerId: p.pointerId,
      downAt: this.scheduler.now(),
      downX: p.x,
      downY: p.y,
      mode: 'undecided',
      movement: 0,
      lastX: p.x,
      menuShownAtDown: this.vm.showMenu,
      startPage: this.cover?.page ?? this.vm.flatIndex,
    };
    if (this.curlMode) this.curl.pointerDown();
    this.vm.prefetchAdjacentForPageTurn();
  }

  pointerMove(p: TxtPointer): void {
    const g = this.gesture;
    if (g === null || g.pointerId !== p.pointerId) return;
    const dx = p.x - g.downX;
    const dy = p.y - g.downY;
    if (g.mode === 'undecided') {
      if (Math.hypot(dx, dy) < DRAG_DECISION_PX || Math.abs(dx) <= Math.abs(dy)) {
        g.lastX = p.x;
        return;
      }
      g.mode = 'horizontalDrag';
    }
    // The drag counts from where the finger went down: the moves that decided it are part of it.
    const delta = dx - g.movement;
    g.lastX = p.x;
    g.movement = dx;
    if (g.menuShownAtDown) return;
    if (this.curlMode) this.curl.drag({ pointerId: p.pointerId, x: p.x, y: p.y, dx: delta });
    else this.cover?.dragBy(delta);
  }

  async pointerUp(p: TxtPointer): Promise<void> {
    const g = this.gesture;
    if (g === null || g.pointerId !== p.pointerId) return;
    this.gesture = null;
    if (g.mode === 'horizontalDrag') {
      if (g.menuShownAtDown) return;
      if (this.curlMode) {
        // A started curl runs on in the direction it was taken; an unready neighbour holds it.
        await this.curl.release(g.movement);
      } else if (Math.abs(g.movement) >= SWIPE_TURN_PX) {
        await (g.movement < 0
          ? this.turnFrom(g.startPage, true)
          : this.turnFrom(g.startPage, false));
      } else {
        await this.cover?.animateTo(g.startPage, FLIP_MS);
      }
      this.notifyListeners();
      return;
    }
    const elapsed = this.scheduler.now() - g.downAt;
    const moved = Math.hypot(p.x - g.downX, p.y - g.downY);
    if (elapsed <= TAP_MAX_MS && moved <= TAP_SLOP_PX && !g.menuShownAtDown) this.onTap(p.x, p.y);
  }

  pointerCancel(p: TxtPointer): void {
    const g = this.gesture;
    if (g === null || g.pointerId !== p.pointerId) return;
    this.gesture = null;
    if (this.curlMode) this.curl.abortDrag();
    else if (g.mode === 'horizontalDrag') void this.cover?.animateTo(g.startPage, FLIP_MS);
    this.notifyListeners();
  }

  // ---- turns ----

  handleTapNext(): Promise<void> {
    if (this.curlMode) return this.curl.flip(true);
    return this.turnFrom(this.cover?.page ?? this.vm.flatIndex, true);
  }

  handleTapPrev(): Promise<void> {
    if (this.curlMode) return this.curl.flip(false);
    return this.turnFrom(this.cover?.page ?? this.vm.flatIndex, false);
  }

  /** Turns to the neighbour of `from`, loading the neighbouring chapter when `from` is an end. */
  private async turnFrom(from: number, forward: boolean): Promise<void> {
    const vm = this.vm;
    const count = vm.flatPages.length;
    if (count === 0) return;
    const atEnd = forward ? from >= count - 1 : from <= 0;
    if (atEnd) {
      const lastChapter = (vm.manifest?.chapters.length ?? 1) - 1;
      if (forward ? vm.currentChapterIndex >= lastChapter : vm.currentChapterIndex <= 0) {
        await this.cover?.animateTo(from, FLIP_MS);
        return;
      }
      const version = vm.flatListVersion;
      await vm.prepareAdjacentForPageTurn(forward);
      if (this.disposed) return;
      if (vm.flatListVersion !== version) {
        this.resetCover(vm.flatIndex);
        this.notifyListeners();
        await this.scheduler.endOfFrame();
        if (this.disposed) return;
      }
      const index = vm.flatIndex;
      if (forward ? index >= vm.flatPages.length - 1 : index < 1) {
        await this.cover?.animateTo(index, FLIP_MS);
        return;
      }
      await this.cover?.animateTo(forward ? index + 1 : index - 1, FLIP_MS);
      return;
    }
    this.coverController();
    await this.cover?.animateTo(forward ? from + 1 : from - 1, FLIP_MS);
  }

  /** Shows flat page `index` at once. */
  jumpToFlatIndex(index: number): void {
    this.cover?.jumpTo(index);
    this.curl.syncToPages();
    this.notifyListeners();
  }

  /** Drops the position before the view model jumps to another chapter. */
  resetControllersForChapterJump(): void {
    this.cover?.dispose();
    this.cover = null;
    this.coverVersion = -1;
    this.curl.abortDrag();
    this.gesture = null;
  }

  override dispose(): void {
    this.disposed = true;
    this.curl.dispose();
    this.cover?.dispose();
    this.cover = null;
    super.dispose();
  }
}
