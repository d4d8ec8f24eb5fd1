/** What a scanned text leads to, tried in this order. */
export interface ScanResultPlan {
  /** The trimmed text. */
  readonly text: string;
  /** The text when it reads as a link with a scheme, for the deep links to try. */
  readonly link: string | null;
  /** The book a text of ASCII digits names (above 0, a number JavaScript holds exactly). */
  readonly bookNo: number | null;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const DIGITS = /^[0-9]+$/;

function readsAsLink(text: string): boolean {
  if (!SCHEME.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * How the scanner handles a code's text: a link with a scheme goes to the deep links first; a
 * text of digits naming a book above 0 opens it; the rest goes to the result sheet. A number
 * beyond the safe integer range is left to the sheet: rounded, it would name another book.
 */
export function planScanResult(raw: string): ScanResultPlan {
  const text = raw.trim();
  let bookNo: number | null = null;
  if (DIGITS.test(text)) {
    const value = BigInt(text);
    if (value > 0n && value <= BigInt(Number.MAX_SAFE_INTEGER)) bookNo = Number(value);
  }
  return { text, link: readsAsLink(text) ? text : null, bookNo };
}
