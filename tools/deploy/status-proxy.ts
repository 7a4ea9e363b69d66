// The block's proxy of Icecast's status document beside the streams it proxies: where the app
// finds it for a stream on the site (its folder's status-json.xsl), from the root of that
// stream's Icecast. Two streams in one folder share it: the app picks its mount by the path.

export interface ProxiedStream {
  readonly path: string;
  readonly upstream: string;
}

/** Each status document's path on the site, with the address nginx reads it from. */
export function statusProxies(
  streams: readonly ProxiedStream[],
): { path: string; upstream: string }[] {
  const byPath = new Map<string, string>();
  for (const { path, upstream } of streams) {
    const at = new URL('status-json.xsl', new URL(path, 'https://site.invalid')).pathname;
    if (!byPath.has(at)) byPath.set(at, new URL('/status-json.xsl', upstream).href);
  }
  return [...byPath].map(([path, upstream]) => ({ path, upstream }));
}

/** The locations, as the block writes them. */
export function statusLocations(streams: readonly ProxiedStream[]): string[] {
  return statusProxies(streams).flatMap(({ path, upstream }) => [
    '',
    '    # The status document beside the streams: their titles where the audio carries none.',
    `    location = ${path} {`,
    '        limit_except GET {',
    '            deny all;',
    '        }',
    `        proxy_pass ${upstream};`,
    '        proxy_http_version 1.1;',
    '        proxy_set_header Connection "";',
    '    }',
  ]);
}
