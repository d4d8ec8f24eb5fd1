import { BroadcastStreamController } from '../utils/broadcast_stream';
import {
  BarcodeScannerController,
  RepeatFilter,
  TorchUnavailableException,
  type BarcodeCapture,
  type BarcodeFormat,
  type ScannerErrorCode,
} from './barcode_scanner';

interface RunningScan {
  readonly stream: MediaStream;
  readonly stopReading: () => void;
}

/** What a refused `getUserMedia` means for the scanner. */
export function scannerErrorOf(error: unknown): ScannerErrorCode {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'permissionDenied';
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'TypeError':
      return 'unsupported';
    default:
      return 'genericError';
  }
}

/**
 * The browser's back camera (`getUserMedia`) with a code reader over its picture. The reader's
 * code loads with the first start, not with the app.
 */
export class WebBarcodeScannerController extends BarcodeScannerController {
  private readonly controller = new BroadcastStreamController<BarcodeCapture>();
  readonly detections = this.controller.stream;
  private readonly repeats = new RepeatFilter();
  private readonly video: HTMLVideoElement;
  private scan: RunningScan | null = null;
  private starting: Promise<void> | null = null;
  private initialized = false;
  private lastError: ScannerErrorCode | null = null;
  private torchOn = false;

  constructor(
    private readonly nav: Navigator = navigator,
    doc: Document = document,
  ) {
    super();
    this.video = doc.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.setAttribute('aria-hidden', 'true');
    Object.assign(this.video.style, { width: '100%', height: '100%', objectFit: 'cover' });
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isRunning(): boolean {
    return this.scan !== null;
  }

  get error(): ScannerErrorCode | null {
    return this.lastError;
  }

  start(): Promise<void> {
    if (this.scan !== null || this.isDisposed) return Promise.resolve();
    this.starting ??= this.begin().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    await this.starting?.catch(() => undefined);
    this.end();
    this.notifyListeners();
  }

  async toggleTorch(): Promise<void> {
    const track = this.scan?.stream.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || capabilities?.torch !== true) throw new TorchUnavailableException();
    const next = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torchOn = next;
  }

  attachPreview(host: HTMLElement): () => void {
    host.appendChild(this.video);
    return () => {
      if (this.video.parentElement === host) host.removeChild(this.video);
    };
  }

  override dispose(): void {
    this.end();
    this.controller.close();
    super.dispose();
  }

  private async begin(): Promise<void> {
    const media = this.nav.mediaDevices as MediaDevices | undefined;
    if (!media || typeof media.getUserMedia !== 'function') {
      this.fail('unsupported');
      return;
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' } },
      });
    } catch (error) {
      this.fail(scannerErrorOf(error));
      return;
    }
    if (this.isDisposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    try {
      const stopReading = await this.read(stream);
      if (this.isDisposed) {
        stopReading();
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.scan = { stream, stopReading };
      this.initialized = true;
      this.lastError = null;
      this.repeats.reset();
      this.notifyListeners();
    } catch {
      for (const track of stream.getTracks()) track.stop();
      this.fail('genericError');
    }
  }

  private async read(stream: MediaStream): Promise<() => void> {
    const [{ BrowserMultiFormatReader }, library] = await Promise.all([
      import('@zxing/browser'),
      import('@zxing/library'),
    ]);
    const { BarcodeFormat: Zx, DecodeHintType } = library;
    const formats = new Map<number, BarcodeFormat>([
      [Zx.QR_CODE, 'qrCode'],
      [Zx.EAN_13, 'ean13'],
      [Zx.EAN_8, 'ean8'],
      [Zx.CODE_128, 'code128'],
      [Zx.CODE_39, 'code39'],
      [Zx.UPC_A, 'upcA'],
      [Zx.UPC_E, 'upcE'],
    ]);
    const hints = new Map<unknown, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, [...formats.keys()]],
    ]);
    const reader = new BrowserMultiFormatReader(hints as Map<never, never>, {
      delayBetweenScanAttempts: 150,
      delayBetweenScanSuccess: 300,
    });
    const controls = await reader.decodeFromStream(stream, this.video, (result) => {
      if (!result || this.scan === null) return;
      const format = formats.get(result.getBarcodeFormat());
      if (format === undefined) return;
      const capture = this.repeats.pass({ barcodes: [{ rawValue: result.getText(), format }] });
      if (capture !== null && !this.controller.isClosed) this.controller.add(capture);
    });
    return () => controls.stop();
  }

  private end(): void {
    const scan = this.scan;
    this.scan = null;
    this.torchOn = false;
    if (scan === null) return;
    scan.stopReading();
    for (const track of scan.stream.getTracks()) track.stop();
    this.video.srcObject = null;
  }

  private fail(code: ScannerErrorCode): void {
    this.lastError = code;
    this.notifyListeners();
  }
}
