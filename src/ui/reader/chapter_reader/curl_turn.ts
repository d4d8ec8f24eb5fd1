import type { Cancelable } from '../../../platform/scheduler';
import { ReaderCurlController } from '../widgets/reader_curl_controller';
import type { PageSlice } from '../utils/page_slice';
import { easeInOut } from './cover_page_controller';
import {
  flatIndexOfPage,
  runFrames,
  type FlatPagePlace,
  type PageTurner,
  type PageTurnHost,
  type ReaderPointerMove,
} from './chapter_reader_page_turner';

const RELEASE_MS = 250;
const FLIP_MS = 400;
/** A drag that starts right of this x folds the page forward, else back. */
const FORWARD_START_X = 100;

type PageSize = { readonly width: number; readonly height: number };

/**
 * The curl turn: the page folds over from the corner the finger took; a released curl runs on
 * in its direction, a tap flip folds the whole page across.
 */
export class CurlTurn<P extends FlatPagePlace = PageSlice> implements PageTurner {
  #controller: ReaderCurlController | null = null;
  #flatRevision = -1;
  #syncPending = false;
  #animation: Cancelable | null = null;
  /** The finger is folding the page. */
  #panActive = false;
  /** The flat list each controller was made for. */
  readonly #pages = new WeakMap<ReaderCurlController, readonly P[]>();
  /** A tap flip's completion, so a second flip can drop it. */
  #flipDone: (() => void) | null = null;

  constructor(private readonly host: PageTurnHost<P>) {}

  get controller(): ReaderCurlController | null {
    return this.#controller;
  }

  /** The controller for the current flat list and page size. */
  sync(pageSize: PageSize): ReaderCurlController | null {
    const vm = this.host.viewModel;
    const current = this.#controller;
    if (vm.flatPages.length === 0) return current;
    const sameSize =
      current !== null &&
      current.pageSize.width === pageSize.width &&
      current.pageSize.height === pageSize.height;
    if (
      current !== null &&
      sameSize &&
      vm.paginationVersion === this.#flatRevision &&
      current.currentIndex === vm.flatIndex
    ) {
      current.curlEnabled = !this.host.draftOpen;
      return current;
    }
    if (current !== null && current.startPoint !== null) {
      this.#syncPending = true;
      return current;
    }
    this.#apply(pageSize);
    return this.#controller;
  }

  #apply(pageSize: PageSize): void {
    const vm = this.host.viewModel;
    const controller = new ReaderCurlController(pageSize, vm.flatPages.length, vm.flatIndex);
    this.#pages.set(controller, vm.flatPages);
    controller.curlEnabled = !this.host.draftOpen;
    this.#controller = controller;
    this.#flatRevision = vm.paginationVersion;
    this.#syncPending = false;
  }

  #flushPendingSync(): void {
    const controller = this.#controller;
    if (this.#syncPending && controller !== null) {
      this.#apply(controller.pageSize);
      this.host.rebuild();
    }
  }

  /** A rebuilt flat list: a new controller at the current page, or after the drag. */
  syncToPages(): void {
    const controller = this.#controller;
    const vm = this.host.viewModel;
    if (controller === null || vm.flatPages.length === 0) return;
    if (controller.pageCount === vm.flatPages.length && controller.currentIndex === vm.flatIndex) {
      return;
    }
    if (controller.startPoint === null) this.#apply(controller.pageSize);
    else this.#syncPending = true;
  }

  jump(index: number): boolean {
    const vm = this.host.viewModel;
    if (index === vm.flatIndex) return true;
    const curl = this.#controller;
    if (curl === null) return false;
    curl.currentIndex = index;
    curl.notifyListeners();
    vm.onFlatPageChanged(index);
    return true;
  }

  pointerDown(): void {
    this.#panActive = false;
  }

  drag(event: ReaderPointerMove): void {
    const controller = this.#controller;
    if (controller === null || !controller.curlEnabled) return;
    if (!this.#panActive) {
      this.#panActive = true;
      controller.onPanStart();
    }
    controller.onPanUpdate({
      localPosition: { x: event.x, y: event.y },
      globalPosition: { x: event.x, y: event.y },
      delta: { x: event.dx, y: 0 },
      primaryDelta: event.dx,
    });
  }

  async release(dx: number): Promise<void> {
    if (!this.#panActive) return;
    this.#panActive = false;
    if (dx < 0) await this.host.ensureAdjacentPagesReady(true);
    else if (dx > 0) await this.host.ensureAdjacentPagesReady(false);
    if (!this.host.mounted) return;
    this.#completePanEnd();
    // A curl running on holds its controller until it lands, which takes the changed list;
    // replaced now, the fold would vanish and the new controller stay on the page left.
    if (this.#animation === null) this.#flushPendingSync();
  }

  pointerUpWithoutDrag(): void {}

  abortDrag(): void {
    if (this.#panActive && this.#controller !== null) {
      this.#controller.reset();
      this.#controller.notifyListeners();
    }
    this.#panActive = false;
  }

  /** The release rule: a started curl runs on in its direction over 250 ms. */
  #completePanEnd(): void {
    const controller = this.#controller;
    if (controller === null) return;
    const start = controller.startPoint;
    const point = controller.currentPoint;
    const i = controller.currentIndex;
    const n = controller.pageCount;
    const w = controller.pageSize.width;
    const forward = start !== null && start.x > FORWARD_START_X && i !== n - 1;
    const backward = !forward && start !== null && start.x <= FORWARD_START_X && i !== 0;
    if (!forward && !backward) {
      controller.dragEnd();
      controller.edgeDrag = false;
      return;
    }
    const fromX = point?.x ?? start.x;
    const y = point?.y ?? start.y;
    const toX = forward ? -w : w;
    controller.edgeDrag = false;
    this.#animation?.cancel();
    this.#animation = this.#frames(
      RELEASE_MS,
      (t) => controller.autoDragUpdate({ x: fromX + (toX - fromX) * t, y }),
      () => {
        this.#animation = null;
        controller.reset();
        if (forward) controller.completeForward();
        else controller.completeBackward();
        controller.notifyListeners();
        this.#onDragComplete(controller, forward);
      },
    );
  }

  #frames(durationMs: number, tick: (t: number) => void, done: () => void): Cancelable {
    const { host } = this;
    return runFrames(host.scheduler, () => host.mounted, durationMs, tick, done);
  }

  /** The current flat index of the page a controller shows (the list may have grown since). */
  #flatIndex(controller: ReaderCurlController): number {
    const slice = this.#pages.get(controller)?.[controller.currentIndex];
    const pages = this.host.viewModel.flatPages;
    return (slice === undefined ? null : flatIndexOfPage(pages, slice)) ?? controller.currentIndex;
  }

  #onDragComplete(controller: ReaderCurlController, forward: boolean): void {
    const { host } = this;
    if (!host.mounted) return;
    const vm = host.viewModel;
    const old = vm.flatIndex;
    const next = this.#flatIndex(controller);
    const pages = vm.flatPages;
    vm.onFlatPageChanged(next);
    if (forward || old < next) host.samplePage(old, next, pages);
    host.notifyReadingActivity();
    host.userMovedPage();
    this.#flushPendingSync();
  }

  async flip(forward: boolean): Promise<void> {
    const { host } = this;
    await host.ensureAdjacentPagesReady(forward);
    if (!host.mounted) return;
    const controller = this.#controller;
    if (controller === null) return;
    if (
      forward ? controller.currentIndex + 1 >= controller.pageCount : controller.currentIndex === 0
    ) {
      return;
    }
    // A flip started while another runs replaces it without completing it.
    this.#animation?.cancel();
    this.#animation = null;
    this.#flipDone?.();
    this.#flipDone = null;
    const { width: w, height: h } = controller.pageSize;
    const y = h / 2;
    controller.reset();
    const fromX = forward ? w - 2 : 0;
    const toX = forward ? -w : w;
    controller.autoDragUpdate({ x: fromX, y });
    await new Promise<void>((resolve) => {
      this.#flipDone = resolve;
      this.#animation = this.#frames(
        FLIP_MS,
        (t) => controller.autoDragUpdate({ x: fromX + (toX - fromX) * easeInOut(t), y }),
        () => {
          this.#animation = null;
          this.#flipDone = null;
          controller.reset();
          if (forward) controller.completeForward();
          else controller.completeBackward();
          controller.notifyListeners();
          if (host.mounted) {
            host.viewModel.onFlatPageChanged(this.#flatIndex(controller));
            host.notifyReadingActivity();
            host.resumeCrossPageSelection();
            this.#flushPendingSync();
          }
          resolve();
        },
      );
    });
  }

  dispose(): void {
    this.#animation?.cancel();
    this.#animation = null;
    this.#controller = null;
  }
}
