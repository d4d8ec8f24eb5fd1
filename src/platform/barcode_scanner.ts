import { ChangeNotifier } from '../utils/change_notifier';
import type { Stream } from '../utils/broadcast_stream';

/** The code formats the scanner reads. */
export const BARCODE_FORMATS = [
  'qrCode',
  'ean13',
  'ean8',
  'code128',
  'code39',
  'upcA',
  'upcE',
] as const;
export type BarcodeFormat = (typeof BARCODE_FORMATS)[number];

/** One code the camera saw. */
export interface Barcode {
  readonly rawValue: string | null;
  readonly format: BarcodeFormat;
}

/** The codes of one camera picture, in the order the reader found them. */
export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
}

/** Why the camera does not show. */
export type ScannerErrorCode =
  /** The system (or the user at its prompt) refused the camera. */
  | 'permissionDenied'
  /** No camera, or no camera access on this device. */
  | 'unsupported'
  /** The camera is still starting. */
  | 'controllerUninitialized'
  /** Anything else that stopped the camera from starting. */
  | 'genericError';

export class TorchUnavailableException extends Error {
  constructor(message = 'the camera has no torch') {
    super(message);
    this.name = 'TorchUnavailableException';
  }
}

/**
 * One camera with a code reader behind it. It starts only when told; a start failure is kept in
 * `error` (and notified), never thrown. A code read twice in a row is reported once.
 */
export abstract class BarcodeScannerController extends ChangeNotifier {
  /** Each capture with at least one code. */
  abstract readonly detections: Stream<BarcodeCapture>;
  /** The camera has started once (whatever happened later). */
  abstract readonly isInitialized: boolean;
  abstract readonly isRunning: boolean;
  abstract readonly error: ScannerErrorCode | null;
  abstract start(): Promise<void>;
  abstract stop(): Promise<void>;
  /** Turns the torch on or off; rejects with `TorchUnavailableException` without one. */
  abstract toggleTorch(): Promise<void>;
  /** Shows the camera's picture inside `host` (cropped to cover it); returns the removal. */
  abstract attachPreview(host: HTMLElement): () => void;
}

/** Makes a scanner for the back camera, torch off. */
export type BarcodeScannerFactory = () => BarcodeScannerController;

/**
 * Reports a code only when it differs from the one reported just before it; `reset` forgets the
 * last one (a new scanning round).
 */
export class RepeatFilter {
  private last: string | null = null;

  /** The capture's codes without a repeat of the last code, or null when nothing is new. */
  pass(capture: BarcodeCapture): BarcodeCapture | null {
    const first = capture.barcodes[0];
    if (!first) return null;
    const key = `${first.format}\u0000${first.rawValue ?? ''}`;
    if (key === this.last) return null;
    this.last = key;
    return capture;
  }

  reset(): void {
    this.last = null;
  }
}
