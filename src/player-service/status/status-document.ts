// Icecast's status document (`status-json.xsl`): a plain GET, so no CORS preflight, and sent with
// the server's Access-Control-Allow-Origin. It lists each mount with the title its source sent
// last: where the audio path carries no title, the player reads it there.

/**
 * The status document of a stream: at the root of another origin's server (Icecast serves it
 * there, beside its mounts), and in the stream's own folder on the site's origin (a proxied
 * stream: the nginx block proxies the document beside it).
 */
export function derivedStatusAddress(
  streamUrl: string,
  page = globalThis.location?.href,
): string | undefined {
  if (!URL.canParse(streamUrl)) return undefined;
  const url = new URL(streamUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const proxied = page !== undefined && URL.canParse(page) && new URL(page).origin === url.origin;
  return new URL(proxied ? 'status-json.xsl' : '/status-json.xsl', url).href;
}

interface Source {
  readonly listenurl?: unknown;
  readonly title?: unknown;
  readonly artist?: unknown;
}

function urlOf(address: unknown): URL | undefined {
  return typeof address === 'string' && URL.canParse(address) ? new URL(address) : undefined;
}

const lastPart = (path: string | undefined) => path?.split('/').filter(Boolean).pop();

/**
 * The source whose mount is the stream's: the same address (host, port and path), else the same
 * path (a proxy's other host name), else the same last part of it (a proxy's other folder), else
 * the only one listed.
 */
function sourceOf(sources: readonly Source[], streamUrl: string): Source | undefined {
  const stream = new URL(streamUrl);
  const listed = sources.map((source) => ({ source, url: urlOf(source.listenurl) }));
  const find = (same: (url: URL) => boolean) =>
    listed.find(({ url }) => url !== undefined && same(url))?.source;
  return (
    find((url) => url.host === stream.host && url.pathname === stream.pathname) ??
    find((url) => url.pathname === stream.pathname) ??
    find((url) => lastPart(url.pathname) === lastPart(stream.pathname)) ??
    (sources.length === 1 ? sources[0] : undefined)
  );
}

/**
 * The stream's title in a status document, "ARTIST - TITLE" where the source gave both (an Ogg
 * source's comments), as its ICY metadata would give it; "" for none, undefined when the
 * document names no such mount.
 */
export function statusTitleOf(document: unknown, streamUrl: string): string | undefined {
  const stats = (document as { icestats?: { source?: unknown } } | null)?.icestats;
  const listed = stats?.source;
  // One mount is an object, several an array.
  const sources = (Array.isArray(listed) ? listed : listed ? [listed] : []).filter(
    (source): source is Source => typeof source === 'object' && source !== null,
  );
  const source = sourceOf(sources, streamUrl);
  if (!source) return undefined;
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  const title = text(source.title);
  const artist = text(source.artist);
  return artist && title ? `${artist} - ${title}` : title || artist;
}
