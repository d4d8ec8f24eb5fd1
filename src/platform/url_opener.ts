/** Opens web addresses outside the app (the browser). */
export interface UrlOpener {
  /** Answers whether the address was opened; only http and https addresses are. */
  open(url: string): Promise<boolean>;
}

/** Whether `url` is an absolute http or https address (nothing else may leave the app). */
export function isWebUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
}
