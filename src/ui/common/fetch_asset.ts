async function fetchOk(path: string): Promise<Response> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response;
}

/** Reads one of the app's own shipped files as text; a bad status fails with "HTTP <status>". */
export async function fetchAsset(path: string): Promise<string> {
  return (await fetchOk(path)).text();
}

/** The same, as its bytes undecoded (for handing to a worker that decodes them). */
export async function fetchAssetBytes(path: string): Promise<ArrayBuffer> {
  return (await fetchOk(path)).arrayBuffer();
}
