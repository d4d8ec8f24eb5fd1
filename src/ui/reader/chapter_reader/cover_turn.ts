import type { PageSlice } from '../utils/page_slice';
import { CoverPageController } from './cover_page_controller';
import {
  flatIndexOfPage,
  type PageTurner,
  type PageTurnHost,
  type ReaderPointerMove,
} from './chapter_reader_page_turner';

const COVER_SWIPE = 40;
const TURN_MS = 300;

/**
 * The cover turn: the page slides over the next one, following the finger; a released swipe of
 * 40 px turns to the neighbour of the page the drag started on, a shorter one settles back.
 */
export class CoverTurn implements PageTurner {
  #controller: CoverPageController | null = null;
  #flatRevision = -1;
  /** The flat list changed during a drag or a turn: the controller is replaced after it. */
  #syncPending = false;
  /** The page a drag started on: a released swipe turns to its neighbour. */
  #dragStartPage: number | null = null;
  /** The flat list the controller was made for. */
  #pages: readonly PageSlice[] = [];

  constructor(private readonly host: PageTurnHost) {}

  /** The controller the pager shows, made for the current flat list. */
  get controller(): CoverPageController | null {
    return this.#controller;
  }

  /** Whether a replaced flat list waits for the drag or turn to end. */
  get syncPending(): boolean {
    return this.#syncPending;
  }

  /** The pagination version the controller was made for. */
  get flatRevision(): number {
    return this.#flatRevision;
  }

  /** Makes the controller for the current flat list when the list changed. */
  sync(): CoverPageController | null {
    const vm = this.host.viewModel;
    const controller = this.#controller;
    if (vm.flatPages.length === 0) return controller;
    if (controller !== null && vm.paginationVersion === this.#flatRevision) return controller;
    if (controller !== null && (this.host.dragging || controller.animating)) {
      // A drag or a turn holds the controller: it is replaced once the finger lifts or the
      // turn lands.
      this.#syncPending = true;
      return controller;
    }
    this.#flatRevision = vm.paginationVersion;
    this.#reset(vm.flatIndex);
    return this.#controller;
  }

  syncToPages(): void {
    this.sync();
  }

  #reset(initialPage: number, carriedOffset = 0): void {
    const { host } = this;
    const old = this.#controller;
    const width = old?.width ?? host.pageWidth;
    const pages = host.viewModel.flatPages;
    const controller = new CoverPageController(
      initialPage,
      pages.length,
      host.scheduler,
      (page) => {
        if (this.#controller !== controller) return;
        // The list may have grown since the controller was made: find the page by its place.
        const slice = pages[page];
        const index = slice === undefined ? null : flatIndexOfPage(host.viewModel.flatPages, slice);
        if (index !== null) this.#onNearestChanged(index);
      },
      carriedOffset === 0 ? null : { width, offset: carriedOffset },
    );
    controller.width = width;
    this.#controller = controller;
    this.#pages = pages;
    this.#syncPending = false;
    // The outgoing pager lets go of its controller first.
    if (old !== null) host.scheduler.addPostFrameCallback(() => old.dispose());
  }

  #onNearestChanged(page: number): void {
    const { host } = this;
    if (!host.mounted) return;
    const vm = host.viewModel;
    const old = vm.flatIndex;
    const pages = vm.flatPages;
    vm.onFlatPageChanged(page);
    host.samplePage(old, page, pages);
    host.notifyReadingActivity();
    host.userMovedPage();
    host.resumeCrossPageSelection();
  }

  jump(index: number): boolean {
    const vm = this.host.viewModel;
    if (index === vm.flatIndex) return true;
    const controller = this.#controller;
    if (controller === null) return false;
    controller.jumpTo(index);
    if (vm.flatIndex !== index) vm.onFlatPageChanged(index);
    return true;
  }

  async flip(forward: boolean): Promise<void> {
    await this.host.ensureAdjacentPagesReady(forward);
    if (!this.host.mounted) return;
    // A tap during a turn: the list that changed meanwhile (the next chapter's pages arrived)
    // is taken now, or this turn would stop at the end of the old list and turn nothing.
    if (this.#syncPending) this.#takeListMidTurn();
    const controller = this.sync();
    if (controller === null) return;
    const from = this.#dragStartPage ?? controller.nearest;
    this.#dragStartPage = null;
    await controller.animateTo(from + (forward ? 1 : -1), TURN_MS);
    this.#flushPendingSync();
  }

  /**
   * Replaces the controller a turn holds with one for the current flat list, at the same
   * position: the page the turn heads for, found by its place, and the way left to it.
   */
  #takeListMidTurn(): void {
    const { host } = this;
    const controller = this.#controller;
    if (controller === null || host.dragging) return;
    const slice = this.#pages[controller.page];
    const index = slice === undefined ? null : flatIndexOfPage(host.viewModel.flatPages, slice);
    if (index === null) return;
    this.#flatRevision = host.viewModel.paginationVersion;
    this.#reset(index, controller.offset);
    host.rebuild();
  }

  /** Replaces a controller that a drag or a turn held while the flat list changed. */
  #flushPendingSync(): void {
    if (!this.host.mounted || !this.#syncPending) return;
    const controller = this.#controller;
    if (controller !== null && controller.animating) return;
    this.#syncPending = false;
    this.sync();
    this.host.rebuild();
  }

  pointerDown(): void {
    const controller = this.#controller;
    this.#dragStartPage = controller === null ? null : controller.nearest;
  }

  drag(event: ReaderPointerMove): void {
    if (!this.host.draftOpen) this.#controller?.dragBy(event.dx);
  }

  async release(dx: number): Promise<void> {
    if (this.#syncPending) {
      this.sync();
      this.host.rebuild();
    }
    if (Math.abs(dx) >= COVER_SWIPE) {
      await this.flip(dx < 0);
      return;
    }
    // A short drag settles back on the page it started from.
    const controller = this.#controller;
    const start = this.#dragStartPage;
    this.#dragStartPage = null;
    if (controller !== null) await controller.animateTo(start ?? controller.nearest, TURN_MS);
    this.#flushPendingSync();
  }

  pointerUpWithoutDrag(): void {
    this.#dragStartPage = null;
  }

  abortDrag(): void {}

  dispose(): void {
    this.#controller?.dispose();
    this.#controller = null;
  }
}
