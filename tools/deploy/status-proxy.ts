// The block's proxy of Icecast's status document beside the streams it proxies: where the app
// finds it for a stream on the site (its folder's status-json.xsl), from the root of that
// stream's Icecast. Two streams in one folder share it: the app picks its mount by the path.

/** A stream on the site and the address nginx reads it from. */
export interface StreamTarget {
  readonly path: string;
  readonly upstream: string;
}

/** Each status document's path on the site, with the address nginx reads it from. */
export function statusProxies(
  streams: readonly StreamTarget[],
): { path: string; upstream: string }[] {
  const byPath = new Map<string, string>();
  for (const { path, upstream } of streams) {
    const at = new URL('status-json.xsl', new URL(path, 'https://site.invalid')).pathname;
    if (!byPath.has(at)) byPath.set(at, new URL('/status-json.xsl', upstream).href);
  }
  return [...byPath].map(([path, upstream]) => ({ path, upstream }));
}
