import QRCode from 'qrcode';

/** The dark modules of a QR code of `text`, row by row; error correction and version chosen by the encoder. */
export function qrModulesOf(text: string): {
  size: number;
  dark: (row: number, col: number) => boolean;
} {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}
