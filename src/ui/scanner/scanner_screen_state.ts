import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import type {
  BarcodeCapture,
  BarcodeScannerController,
  ScannerErrorCode,
} from '../../platform/barcode_scanner';
import { Routes } from '../../routing/routes';
import type { StreamSubscription } from '../../utils/broadcast_stream';
import { ChangeNotifier } from '../../utils/change_notifier';
import { planScanResult } from './scanner_result';

/** What the scanner asks of the page around it. */
export interface ScannerUi {
  /** The camera's rationale: true only for "同意并继续". */
  confirmCamera(): Promise<boolean>;
  /** Hands a link to the deep links, in place of the scanner; true when it was recognised. */
  openLink(link: string): boolean;
  /** Puts `location` in place of the scanner. */
  replace(location: string): void;
  /** Leaves the scanner (back to the page below, when there is one). */
  close(): void;
  /** Shows what was read; settles when the sheet has closed. */
  showResultSheet(text: string): Promise<void>;
  toast(message: string): void;
}

export const TORCH_UNSUPPORTED_TEXT = '设备不支持闪光灯';

/** The camera error's message, in lines. */
export function scannerErrorText(error: ScannerErrorCode): string {
  switch (error) {
    case 'permissionDenied':
      return '相机权限未授予\n请在系统设置中允许"青页文学"使用相机后重试';
    case 'unsupported':
      return '当前设备不支持扫码';
    case 'controllerUninitialized':
      return '相机正在启动，请稍候';
    case 'genericError':
      return '相机启动失败，请稍后重试';
  }
}

/**
 * The scanner page's state: it waits, camera stopped, until the rationale is answered; scans
 * until a code arrives; stops the camera while a result is handled and starts it again when the
 * result sheet closes. A recognised link or book number leaves the scanner.
 */
export class ScannerScreenState extends ChangeNotifier {
  private subscription: StreamSubscription | null = null;
  private removeLifecycle: (() => void) | null = null;
  private handling = false;
  private torchOn = false;
  private readonly onController = (): void => this.notifyListeners();

  constructor(
    readonly controller: BarcodeScannerController,
    private readonly lifecycle: AppLifecycle,
    private readonly ui: ScannerUi,
  ) {
    super();
    controller.addListener(this.onController);
  }

  get mounted(): boolean {
    return !this.isDisposed;
  }

  get isHandling(): boolean {
    return this.handling;
  }

  get torch(): boolean {
    return this.torchOn;
  }

  get error(): ScannerErrorCode | null {
    return this.controller.error;
  }

  /** Registers for the app's lifecycle and the detections; the page calls it once, after its first frame. */
  init(): void {
    if (!this.mounted || this.removeLifecycle !== null) return;
    this.removeLifecycle = this.lifecycle.addListener((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.subscribe();
    void this._startScannerAfterRationale();
  }

  async _startScannerAfterRationale(): Promise<void> {
    if (!this.mounted) return;
    const agreed = await this.ui.confirmCamera();
    if (!this.mounted) return;
    if (agreed) await this.controller.start();
    else this.ui.close();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (!this.controller.isInitialized || this.controller.error === 'permissionDenied') return;
    if (state === 'resumed') {
      this.subscribe();
      void this.controller.start();
    } else {
      this.unsubscribe();
      void this.controller.stop();
    }
  }

  _onDetect(capture: BarcodeCapture): void {
    if (this.handling || !this.mounted) return;
    const text = capture.barcodes[0]?.rawValue ?? '';
    if (text === '') return;
    this.handling = true;
    this.notifyListeners();
    void this.controller.stop();
    void this._handleResult(text);
  }

  async _handleResult(raw: string): Promise<void> {
    const plan = planScanResult(raw);
    if (plan.link !== null && this.ui.openLink(plan.link)) return;
    if (plan.bookNo !== null) {
      this.ui.replace(Routes.bookDetail(plan.bookNo));
      return;
    }
    if (!this.mounted) return;
    await this._showResultSheet(plan.text);
    if (!this.mounted) return;
    this.handling = false;
    this.notifyListeners();
    await this.controller.start();
  }

  _showResultSheet(text: string): Promise<void> {
    return this.ui.showResultSheet(text);
  }

  async _toggleTorch(): Promise<void> {
    try {
      await this.controller.toggleTorch();
    } catch {
      this.ui.toast(TORCH_UNSUPPORTED_TEXT);
      return;
    }
    if (!this.mounted) return;
    this.torchOn = !this.torchOn;
    this.notifyListeners();
  }

  override dispose(): void {
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    this.unsubscribe();
    this.controller.removeListener(this.onController);
    this.controller.dispose();
    super.dispose();
  }

  private subscribe(): void {
    this.subscription?.cancel();
    this.subscription = this.controller.detections.listen((capture) => this._onDetect(capture));
  }

  private unsubscribe(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
}
