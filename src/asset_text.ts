/** In the browser an asset is a file the server sends. */
export async function readDownloadedAssetText(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The asset could not be read (HTTP ${response.status})`);
  return response.text();
}
