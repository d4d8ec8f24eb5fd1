import { describe, expect, it } from 'vitest';
import { RepeatFilter } from './barcode_scanner';
import { WebBarcodeScannerController } from './barcode_scanner_web';

function refusing(error: unknown): Navigator {
  return {
    mediaDevices: { getUserMedia: () => Promise.reject(error) },
  } as unknown as Navigator;
}

describe('WebBarcodeScannerController', () => {
  it.each([
    ['no camera access at all', {} as Navigator, 'unsupported'],
    ['a refusal', refusing(new DOMException('denied', 'NotAllowedError')), 'permissionDenied'],
    ['no camera', refusing(new DOMException('none', 'NotFoundError')), 'unsupported'],
    ['a busy camera', refusing(new DOMException('busy', 'NotReadableError')), 'genericError'],
  ])('keeps the error of %s without throwing', async (_, nav, expected) => {
    const scanner = new WebBarcodeScannerController(nav);
    let notified = 0;
    scanner.addListener(() => (notified += 1));
    await expect(scanner.start()).resolves.toBeUndefined();
    expect(scanner.error).toBe(expected);
    expect(scanner.isRunning).toBe(false);
    expect(scanner.isInitialized).toBe(false);
    expect(notified).toBeGreaterThan(0);
  });

  it('refuses the torch while no camera runs', async () => {
    await expect(new WebBarcodeScannerController({} as Navigator).toggleTorch()).rejects.toThrow(
      'torch',
    );
  });
});

describe('RepeatFilter', () => {
  it('passes a code once in a row, again after another code or a reset', () => {
    const filter = new RepeatFilter();
    const code = (rawValue: string) => ({ barcodes: [{ rawValue, format: 'qrCode' as const }] });
    expect(filter.pass(code('a'))).not.toBeNull();
    expect(filter.pass(code('a'))).toBeNull();
    expect(filter.pass(code('b'))).not.toBeNull();
    expect(filter.pass(code('a'))).not.toBeNull();
    filter.reset();
    expect(filter.pass(code('a'))).not.toBeNull();
    expect(filter.pass({ barcodes: [] })).toBeNull();
  });
});
