/**
 * The full address of one of the app's own shipped files, for a reader that does not share the
 * page's address (a worker resolves a relative one against its own script).
 */
export function assetUrl(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}${path}`, document.baseURI).href;
}

/** Reads one of the app's own shipped files as text; a bad status fails with "HTTP <status>". */
export async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}
