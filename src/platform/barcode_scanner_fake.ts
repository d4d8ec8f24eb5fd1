import { BroadcastStreamController } from '../utils/broadcast_stream';
import {
  BarcodeScannerController,
  TorchUnavailableException,
  type BarcodeCapture,
  type BarcodeFormat,
  type ScannerErrorCode,
} from './barcode_scanner';

/** A scanner driven by the test: `show` plays codes, `failNextStart` makes a start fail. */
export class FakeBarcodeScannerController extends BarcodeScannerController {
  private readonly controller = new BroadcastStreamController<BarcodeCapture>();
  readonly detections = this.controller.stream;
  private initialized = false;
  private running = false;
  private lastError: ScannerErrorCode | null = null;
  private torchOn = false;
  nextStartError: ScannerErrorCode | null = null;
  hasTorch = true;
  starts = 0;
  stops = 0;
  previews = 0;

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get error(): ScannerErrorCode | null {
    return this.lastError;
  }

  get torch(): boolean {
    return this.torchOn;
  }

  async start(): Promise<void> {
    this.starts += 1;
    const failure = this.nextStartError;
    this.nextStartError = null;
    if (failure !== null) {
      this.lastError = failure;
      this.running = false;
    } else {
      this.lastError = null;
      this.initialized = true;
      this.running = true;
    }
    this.notifyListeners();
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.running = false;
    this.notifyListeners();
  }

  async toggleTorch(): Promise<void> {
    if (!this.hasTorch) throw new TorchUnavailableException();
    this.torchOn = !this.torchOn;
  }

  attachPreview(): () => void {
    this.previews += 1;
    return () => {
      this.previews -= 1;
    };
  }

  /** One capture of the given texts (as QR codes unless told), whether or not the camera runs. */
  show(texts: (string | null)[], format: BarcodeFormat = 'qrCode'): void {
    this.controller.add({ barcodes: texts.map((rawValue) => ({ rawValue, format })) });
  }

  override dispose(): void {
    this.controller.close();
    super.dispose();
  }
}
