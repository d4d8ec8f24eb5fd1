/** A price in yuan: whole yuan without decimals (¥30), any other amount with one (¥6.5, ¥1.0). */
export function priceText(yuan: number): string {
  return Number.isInteger(yuan) ? `¥${yuan}` : `¥${yuan.toFixed(1)}`;
}
