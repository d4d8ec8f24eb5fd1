/** Reads one of the app's own shipped files as text; a bad status fails with "HTTP <status>". */
export async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}
