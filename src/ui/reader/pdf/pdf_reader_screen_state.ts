import { AppException } from '../../../data/exceptions/app_exception';
import type { LocalBookStorage } from '../../../data/services/local/local_book_storage';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { debugLog } from '../../../platform/logger';
import {
  MethodChannel,
  type ChannelMessenger,
  type MethodCall,
} from '../../../platform/method_channel';
import {
  NavigatorMethod,
  pdfNavigatorChannel,
  pdfPositionLocator,
} from '../../../platform/native_reader';
import type { Scheduler } from '../../../platform/scheduler';
import type { SystemUi, SystemUiMode } from '../../../platform/system_ui';
import type { RouteAware } from '../../../routing/app_route_observer';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { Err, Ok, type Result } from '../../../utils/result';
import type { BookshelfViewModel } from '../../bookshelf/view_models/bookshelf_view_model';
import { ReadiumChannel, type TocEntry } from '../epub/readium_channel';
import { LocatorSaveGate, logFailure, persistLocalProgressOnExit } from '../native_reader_exit';
import { readerDidPushFullScreenCover } from '../utils/reader_layout_rules';

export const PDF_OPEN_FAILED_TEXT = '无法打开此 PDF 文件';
export const PDF_OPEN_FAILED_SNACK_MS = 4000;

export interface PdfReaderServices {
  readonly readerPreferences: Pick<ReaderPreferencesService, 'pdfHorizontal' | 'setPdfHorizontal'>;
  readonly localBooks: Pick<LocalBookStorage, 'updateProgressByFilePath'>;
  readonly bookshelf: Pick<BookshelfViewModel, 'requestRefresh'>;
  readonly systemUi: SystemUi;
  readonly scheduler: Scheduler;
  /** The per-view channels' messenger; the app's default one unless a test gives another. */
  readonly messenger?: ChannelMessenger;
}

/** What the screen does for the state: the snack bar and leaving. */
export interface PdfReaderHost {
  showSnackBar(message: string, durationMs: number): void;
  /** Leaves the screen when it is still shown. */
  leave(): void;
}

/** The last part of the path, cut before its last "." unless that dot comes first. */
export function _fileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && !Number.isNaN(value) ? value : null;
}

function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The PDF reader's state: opening the file on the native side, the native view's channel and
 * its events, the menu, the page slider, the paging direction, the contents and what leaving
 * writes back.
 */
export class PdfReaderScreenState extends ChangeNotifier implements RouteAware {
  horizontal = false;
  ready = false;
  menuVisible = false;
  settingsVisible = false;
  title = '';
  contents: TocEntry[] = [];
  savedLocator: string | null = null;
  totalProgression = 0;
  currentPage = 0;
  totalPages = 1;
  latestLocator: string | null = null;
  sliderDragValue: number | null = null;
  channel: MethodChannel | null = null;
  private readonly locatorSaves: LocatorSaveGate;
  private appliedSystemUi: SystemUiMode | null = null;
  private mounted = false;

  /** Opening the file and its metadata; fails with the text the screen shows. */
  readonly open = new Command<void>(async () => this._initReader());

  constructor(
    readonly filePath: string,
    private readonly services: PdfReaderServices,
    private readonly host: PdfReaderHost,
  ) {
    super();
    this.locatorSaves = new LocatorSaveGate(filePath, services.scheduler, 'PdfReader');
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The screen starts. */
  create(): void {
    this.mounted = true;
    this.horizontal = this.services.readerPreferences.pdfHorizontal;
    this.setSystemUi('immersiveSticky');
    void this.open.execute();
  }

  async _initReader(): Promise<Result<void>> {
    const ok = await ReadiumChannel.openBook(this.filePath);
    if (!ok) {
      if (this.mounted) {
        this.host.showSnackBar(PDF_OPEN_FAILED_TEXT, PDF_OPEN_FAILED_SNACK_MS);
        this.services.scheduler.addPostFrameCallback(() => {
          if (this.mounted) this.host.leave();
        });
      }
      return new Err(new AppException(PDF_OPEN_FAILED_TEXT));
    }
    const [spine, contents, savedLocator] = await Promise.all([
      ReadiumChannel.getSpineInfo(),
      ReadiumChannel.getTableOfContents(),
      ReadiumChannel.getSavedLocator(this.filePath),
    ]);
    if (this.mounted) {
      this.ready = true;
      this.title = spine.title !== '' ? spine.title : _fileName(this.filePath);
      this.contents = contents;
      this.savedLocator = savedLocator;
      this.notifyListeners();
    }
    return new Ok(undefined);
  }

  /** The text of a failed opening, for the screen. */
  get openErrorText(): string | null {
    return this.open.error ? PDF_OPEN_FAILED_TEXT : null;
  }

  /** The native view with this id exists: its channel is opened and the navigator set up. */
  _onViewCreated(viewId: number): void {
    if (!this.mounted) return;
    // A view made again (a remount) replaces the earlier one and its channel.
    this.channel?.setMethodCallHandler(null);
    const channel = new MethodChannel(pdfNavigatorChannel(viewId), this.services.messenger);
    this.channel = channel;
    channel.setMethodCallHandler((call) => this._handleCallback(call));
    const args: Record<string, unknown> = { horizontal: this.horizontal };
    if (this.savedLocator !== null) args['initialLocator'] = this.savedLocator;
    this.send(NavigatorMethod.initNavigator, args);
  }

  _handleCallback(call: MethodCall): null {
    switch (call.method) {
      case NavigatorMethod.onLocatorChanged:
        this._onLocatorChanged(call.arguments);
        break;
      case NavigatorMethod.onCenterTap:
        if (this.mounted) this._toggleMenu();
        break;
      default:
        break;
    }
    return null;
  }

  private _onLocatorChanged(payload: unknown): void {
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
    if (!this.mounted) return;
    const map = payload as Record<string, unknown>;
    const progression = finiteNumber(map['totalProgression']) ?? 0;
    const reportedTotal = integer(map['totalPages']);
    const total = reportedTotal ?? this.totalPages;
    const raw = integer(map['currentPage']) ?? this.currentPage + 1;
    const locatorValue = map['locatorJson'];
    const locator = typeof locatorValue === 'string' ? locatorValue : null;
    // A total below 1 is not taken; the page is then kept within the known total.
    const knownTotal = total > 0 ? total : this.totalPages;
    const page = Math.min(Math.max(raw - 1, 1), Math.max(knownTotal, 1));
    debugLog(`[PdfReader] onLocatorChanged: rawPos=${raw}→${page}, total=${total}`);
    this.totalProgression = progression;
    if (total > 0) this.totalPages = total;
    this.currentPage = page;
    this.latestLocator = locator;
    this.sliderDragValue = null;
    this.notifyListeners();
    this.locatorSaves.offer(locator);
  }

  _toggleMenu(): void {
    this.menuVisible = !this.menuVisible;
    this.settingsVisible = false;
    if (this.menuVisible) this.sliderDragValue = null;
    this.notifyListeners();
  }

  /** A tap on the page's tap area: closes the settings panel, else shows or hides the menu. */
  onPageTap(): void {
    if (this.settingsVisible) {
      this.settingsVisible = false;
      this.notifyListeners();
    } else this._toggleMenu();
  }

  showSettings(): void {
    this.menuVisible = false;
    this.settingsVisible = true;
    this.notifyListeners();
  }

  hideSettings(): void {
    this.settingsVisible = false;
    this.notifyListeners();
  }

  /** "目录": the menu goes and the drawer opens (the screen opens it). */
  hideMenu(): void {
    this.menuVisible = false;
    this.notifyListeners();
  }

  _pageFromSlider(x: number): number {
    if (this.totalPages <= 1) return 1;
    return Math.floor(x * (this.totalPages - 1) + 0.5) + 1;
  }

  /** Where the slider stands: the drag, else the current page, within 0..1. */
  get sliderValue(): number {
    const value =
      this.sliderDragValue ??
      (this.totalPages >= 2 ? (this.currentPage - 1) / (this.totalPages - 1) : 0);
    return Math.min(Math.max(value, 0), 1);
  }

  /** The page the label shows: the dragged-to page while dragging, else the current one. */
  get labelPage(): number {
    return this.sliderDragValue === null
      ? this.currentPage
      : this._pageFromSlider(this.sliderDragValue);
  }

  _onSliderChanged(x: number): void {
    this.sliderDragValue = x;
    this.notifyListeners();
  }

  _onSliderChangeEnd(x: number): void {
    if (this.totalPages <= 1 || this.channel === null) return;
    const p = Math.floor(x * (this.totalPages - 1) + 0.5);
    this.send(NavigatorMethod.goToLocator, { locator: pdfPositionLocator(p + 2) });
  }

  /** "左右翻页" (true) or "上下滚动" (false). */
  setHorizontal(horizontal: boolean): void {
    this.horizontal = horizontal;
    this.notifyListeners();
    this.fireAndForget(
      'setPdfHorizontal',
      this.services.readerPreferences.setPdfHorizontal(horizontal),
    );
    if (this.channel !== null) this.send(NavigatorMethod.setScrollAxis, { horizontal });
  }

  /** A contents row was tapped (the drawer closes itself). */
  openContentsEntry(entry: TocEntry): void {
    const href = entry['href'];
    if (href === undefined || href === null || this.channel === null) return;
    this.send(NavigatorMethod.goToLink, { href: String(href) });
  }

  /** The system bars for the menu state, switched only when that changed. */
  _syncSystemUI(): void {
    this.setSystemUi(this.menuVisible ? 'edgeToEdge' : 'immersiveSticky');
  }

  didPushNext(): void {
    readerDidPushFullScreenCover({
      scheduler: this.services.scheduler,
      isMounted: () => this.mounted,
      // Only pages are pushed on the root navigator; sheets and dialogs live in the overlay.
      topRoute: () => ({ fullPage: true }),
      setEdgeToEdge: () => this.setSystemUi('edgeToEdge'),
    });
  }

  didPopNext(): void {
    if (this.mounted) this._syncSystemUI();
  }

  /** The screen closes (the route observer is left by the screen). */
  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.setSystemUi('edgeToEdge');
    this.channel?.setMethodCallHandler(null);
    if (this.latestLocator !== null) {
      this.fireAndForget(
        'saveLocator',
        ReadiumChannel.saveLocator(this.filePath, this.latestLocator),
      );
    }
    void this._persistLocalProgressOnExit();
    this.fireAndForget('closeBook', ReadiumChannel.closeBook(this.filePath));
    super.dispose();
  }

  _persistLocalProgressOnExit(): Promise<void> {
    return persistLocalProgressOnExit(
      this.services,
      this.filePath,
      this.totalProgression,
      'PdfReader',
    );
  }

  private setSystemUi(mode: SystemUiMode): void {
    if (this.appliedSystemUi === mode) return;
    this.appliedSystemUi = mode;
    this.services.systemUi.setMode(mode);
    this.services.systemUi.setStyle({ barColor: 0, lightIcons: false });
  }

  /** A per-view call, not waited for; its failure is only logged. */
  private send(method: string, args: unknown): void {
    const channel = this.channel;
    if (channel === null) return;
    this.fireAndForget(method, channel.invokeMethod(method, args));
  }

  private fireAndForget(what: string, call: Promise<unknown>): void {
    logFailure('PdfReader', what, call);
  }
}
