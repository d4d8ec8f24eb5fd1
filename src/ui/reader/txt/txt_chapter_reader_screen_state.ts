import type { Battery, BatteryState } from '../../../platform/battery';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import type { SystemUi } from '../../../platform/system_ui';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { ReaderPageMode } from '../models/reader_page_mode';
import type { TxtChapterReaderViewModel } from './txt_chapter_reader_view_model';

/** Taps this close under the status bar, or above the bottom system padding, do nothing. */
export const TOP_TAP_BAND = 36;
export const BOTTOM_TAP_BAND = 28;
/** The top content inset when the platform reports no status bar. */
const TOP_INSET_FALLBACK = 48;
const CLOCK_MS = 30_000;

export type PageTapAction = 'none' | 'menu' | 'previous' | 'next';

/** What a tap on a page does: the bands at the edges nothing, the middle third the menu. */
export function pageTapAction(
  x: number,
  y: number,
  size: { width: number; height: number },
  padding: { top: number; bottom: number },
): PageTapAction {
  if (y < padding.top + TOP_TAP_BAND || y > size.height - padding.bottom - BOTTOM_TAP_BAND) {
    return 'none';
  }
  const w = size.width;
  if (x >= w / 3 && x <= (2 * w) / 3) return 'menu';
  return x < w / 3 ? 'previous' : 'next';
}

/** The progress slider's steps: one per chapter of a chapter-discrete book, else continuous. */
export function sliderDivisions(chapterDiscrete: boolean, chapterCount: number): number | null {
  if (!chapterDiscrete) return null;
  return Math.min(9999, Math.max(1, chapterCount - 1));
}

/** The chapter a released slider opens in a chapter-discrete book. */
export function chapterAtProgress(value: number, chapterCount: number): number {
  const v = Math.min(1, Math.max(0, value));
  return Math.min(chapterCount - 1, Math.max(0, Math.round(v * (chapterCount - 1))));
}

/** Hour and minute, zero-padded: "09:07". */
export function clockText(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The page-turn host as the screen reaches it. */
export interface TxtPageTurnHostHandle {
  handleTapNext(): Promise<void>;
  handleTapPrev(): Promise<void>;
  jumpToFlatIndex(index: number): void;
  resetControllersForChapterJump(): void;
}

/** The scroll host as the screen reaches it. */
export interface TxtScrollHostHandle {
  saveAnchorFromViewport(): void;
  jumpToScrollRatio(ratio: number): void;
}

export interface TxtReaderScreenServices {
  readonly scheduler: Scheduler;
  readonly systemUi: SystemUi;
  readonly battery: Battery;
  readonly shelf: { requestRefresh(): Promise<void> | void };
}

export interface TxtReaderRestore {
  readonly chapterIndex: number | null;
  readonly pageInChapter: number | null;
  readonly progress: number | null;
  readonly scrollBlockProgress: number | null;
}

/**
 * The TXT reader screen's own state: the content insets, the clock, the battery, the auto
 * page-turn timer, the system bars, the last scroll ratio, and the reading position written
 * back when the screen closes. The hosts are reached through their handles; a call whose host
 * is not mounted is skipped.
 */
export class TxtChapterReaderScreenState extends ChangeNotifier {
  pageTurnHost: TxtPageTurnHostHandle | null = null;
  scrollHost: TxtScrollHostHandle | null = null;
  insets = { top: TOP_INSET_FALLBACK, bottom: 0 };
  scrollRatio = 0;
  timeText = '';
  batteryLevel = -1;
  batteryState: BatteryState | null = null;
  private batterySubscription: (() => void) | null = null;
  private clockTimer: Cancelable | null = null;
  private autoTurnTimer: Cancelable | null = null;
  private autoTurnInterval = -1;
  private appliedMenu = false;
  mounted = false;

  constructor(
    readonly viewModel: TxtChapterReaderViewModel,
    private readonly services: TxtReaderScreenServices,
    private readonly restore: TxtReaderRestore,
  ) {
    super();
  }

  get scheduler(): Scheduler {
    return this.services.scheduler;
  }

  /** Start: insets, battery, clock, immersive bars, then the view model after the first frame. */
  create(): void {
    if (this.mounted) return;
    this.mounted = true;
    const top = this.services.systemUi.statusBarHeight;
    this.insets = { top: top > 0 ? top : TOP_INSET_FALLBACK, bottom: 0 };
    void this.initBattery();
    this.updateTime();
    this.clockTimer = this.scheduler.setPeriodic(() => this.updateTime(), CLOCK_MS);
    this.services.systemUi.setMode('immersiveSticky');
    this.scheduler.addPostFrameCallback(() => {
      if (!this.mounted) return;
      const r = this.restore;
      void this.viewModel.initialize(
        r.chapterIndex,
        r.pageInChapter,
        r.progress,
        r.scrollBlockProgress,
      );
    });
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.batterySubscription?.();
    this.batterySubscription = null;
    this.clockTimer?.cancel();
    this.clockTimer = null;
    this.autoTurnTimer?.cancel();
    this.autoTurnTimer = null;
    this.persistProgress();
    this.services.systemUi.setMode('edgeToEdge');
    super.dispose();
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  updateTime(): void {
    const text = clockText(new Date(this.scheduler.now()));
    if (text === this.timeText || !this.mounted) return;
    this.timeText = text;
    this.rebuild();
  }

  async initBattery(): Promise<void> {
    const battery = this.services.battery;
    try {
      const level = await battery.level();
      if (this.mounted) {
        this.batteryLevel = level;
        this.rebuild();
      }
    } catch {
      // The glyph stays hidden.
    }
    if (!this.mounted) return;
    this.batterySubscription = battery.onStateChanged((state) => {
      if (!this.mounted) return;
      this.batteryState = state;
      this.rebuild();
      battery.level().then(
        (level) => {
          if (!this.mounted) return;
          this.batteryLevel = level;
          this.rebuild();
        },
        () => undefined,
      );
    });
  }

  syncSystemUI(menuShown: boolean): void {
    if (menuShown === this.appliedMenu) return;
    this.appliedMenu = menuShown;
    this.services.systemUi.setMode(menuShown ? 'edgeToEdge' : 'immersiveSticky');
  }

  /** A route over this screen was popped. */
  didPopNext(): void {
    if (this.mounted) {
      this.appliedMenu = !this.viewModel.showMenu;
      this.syncSystemUI(this.viewModel.showMenu);
    }
  }

  /** Runs on every build of the outer view: the timer runs only in a page mode with the menu hidden. */
  syncAutoTurnTimer(): void {
    const vm = this.viewModel;
    const active =
      vm.autoTurnEnabled && vm.config.pageMode !== ReaderPageMode.scroll && !vm.showMenu;
    if (!active) {
      this.autoTurnTimer?.cancel();
      this.autoTurnTimer = null;
      return;
    }
    const interval = vm.autoTurnIntervalSec;
    if (this.autoTurnTimer !== null && interval === this.autoTurnInterval) return;
    this.autoTurnTimer?.cancel();
    this.autoTurnInterval = interval;
    this.autoTurnTimer = this.scheduler.setPeriodic(() => {
      if (this.mounted) void this.handleTapNext();
    }, interval * 1000);
  }

  get chapterDiscrete(): boolean {
    return this.viewModel.isChapterDiscrete;
  }

  get chapterCount(): number {
    return this.viewModel.manifest?.chapters.length ?? 0;
  }

  readerProgress(): number {
    const vm = this.viewModel;
    if (this.chapterDiscrete) return vm.bookProgress;
    if (vm.config.pageMode === ReaderPageMode.scroll) return this.scrollRatio;
    const count = vm.flatPages.length;
    return count > 1 ? vm.flatIndex / (count - 1) : 0;
  }

  reportScrollRatio(ratio: number): void {
    this.scrollRatio = ratio;
    this.rebuild();
  }

  /** A short tap on a page in a page mode. */
  handlePageTap(
    x: number,
    y: number,
    size: { width: number; height: number },
    padding: { top: number; bottom: number },
  ): void {
    if (this.viewModel.showMenu) return;
    const action = pageTapAction(x, y, size, padding);
    if (action === 'menu') this.viewModel.toggleMenu();
    else if (action === 'previous') void this.handleTapPrev();
    else if (action === 'next') void this.handleTapNext();
  }

  async handleTapNext(): Promise<void> {
    await this.pageTurnHost?.handleTapNext();
  }

  async handleTapPrev(): Promise<void> {
    await this.pageTurnHost?.handleTapPrev();
  }

  /**
   * The bottom bar's "上一章" and "下一章": in the page modes they turn one page, as the reader
   * has always had them; in scroll mode they go to the neighbouring chapter. The night button
   * has no action here.
   */
  bottomBarActions(): { onPrevious: () => void; onNext: () => void; onToggleNight: null } {
    const vm = this.viewModel;
    const scroll = vm.config.pageMode === ReaderPageMode.scroll;
    return {
      onPrevious: () => {
        const index = vm.currentChapterIndex;
        if (!scroll) void this.handleTapPrev();
        else if (index > 0) void this.goToChapter(index - 1);
      },
      onNext: () => {
        const index = vm.currentChapterIndex;
        if (!scroll) void this.handleTapNext();
        else if (index < this.chapterCount - 1) void this.goToChapter(index + 1);
      },
      onToggleNight: null,
    };
  }

  async goToChapter(index: number): Promise<void> {
    const vm = this.viewModel;
    if (index === vm.currentChapterIndex && vm.config.pageMode === ReaderPageMode.scroll) return;
    this.pageTurnHost?.resetControllersForChapterJump();
    await vm.goToChapter(index);
  }

  seekProgress(value: number): void {
    const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
    const vm = this.viewModel;
    if (this.chapterDiscrete) {
      void this.goToChapter(chapterAtProgress(v, this.chapterCount));
      return;
    }
    if (vm.config.pageMode === ReaderPageMode.scroll) {
      this.scrollHost?.jumpToScrollRatio(v);
      return;
    }
    const before = vm.flatIndex;
    vm.seekFlatProgress(v);
    if (vm.flatIndex !== before) {
      this.pageTurnHost?.jumpToFlatIndex(vm.flatIndex);
      this.rebuild();
    }
  }

  /** Before the drawer opens in scroll mode: the chapter in view becomes the current one. */
  prepareDrawer(): void {
    if (this.viewModel.config.pageMode === ReaderPageMode.scroll) {
      this.scrollHost?.saveAnchorFromViewport();
    }
  }

  /** Writes the reading position to the local book list; a NaN or infinite progress writes nothing. */
  persistProgress(): void {
    const vm = this.viewModel;
    if (vm.manifest === null) return;
    if (vm.config.pageMode === ReaderPageMode.scroll) this.scrollHost?.saveAnchorFromViewport();
    const progress = this.readerProgress();
    if (!Number.isFinite(progress)) return;
    const shelf = this.services.shelf;
    void vm.persistProgress(progress).then(
      () => shelf.requestRefresh(),
      () => undefined,
    );
  }
}
