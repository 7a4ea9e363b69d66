// The app's bundled assets live under public/assets and are read over HTTP from the site.
import { siteUrl } from './asset-url';

/** The whole contents of an asset, by its path in the site ("assets/…"); fails when it can't be read. */
export async function readAssetBytes(path: string): Promise<ArrayBuffer> {
  const response = await fetch(siteUrl(path));
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return response.arrayBuffer();
}

const kept = new Map<string, Promise<ArrayBuffer>>();

/** An asset read once and kept for the launch; a read that failed is tried again when asked. */
export function keptAssetBytes(path: string): Promise<ArrayBuffer> {
  let read = kept.get(path);
  if (!read) {
    read = readAssetBytes(path);
    kept.set(path, read);
    read.catch(() => kept.delete(path));
  }
  return read;
}
