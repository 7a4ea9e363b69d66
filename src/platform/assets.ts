// The app's bundled assets live under public/assets and are read over HTTP from the site.

export function assetUrl(path: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base}${path}`;
}

/** The whole contents of an asset; fails when it can't be read. */
export async function readAssetBytes(path: string): Promise<ArrayBuffer> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return response.arrayBuffer();
}
