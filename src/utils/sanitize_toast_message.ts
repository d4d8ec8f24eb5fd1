// The brand name that some server texts lead with, with a full-width or an ASCII colon.
const BRAND_PREFIXES = ['青页文学：', '青页文学:'];

/** A toast's text without a leading brand name (the toast is already the app's own). */
export function sanitizeToastMessage(message: string): string {
  let text = message;
  for (const prefix of BRAND_PREFIXES) {
    if (text.startsWith(prefix)) text = text.slice(prefix.length);
  }
  return text;
}
