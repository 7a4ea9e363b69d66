// Name lookups as far as a browser can make them. A page can't ask the resolver, so a name
// counts as resolved when one no-cors request to its host gets any answer; the address it
// resolved to stays hidden, so the name's own bytes stand in for it. A host given with a port
// ("127.0.0.1:8000", "[::1]:8000") names a server to ask, so it is asked even when numeric; and
// so is any host when the question is whether the internet can be reached at all.
// The request is the player's own reachability probe (player-service/reachability.ts). The empty
// host is the site itself, asked at a path of its own that the offline shell never answers.
import { probe } from '../player-service/reachability';
import { siteProbePath } from '../settings';

export interface InternetAddress {
  readonly address: string;
  readonly rawAddress: Uint8Array;
}

/** The lookup failed at the socket level: no network, or a host that can't be reached. */
export class SocketException extends Error {
  constructor(
    message: string,
    readonly host: string,
  ) {
    super(message);
    this.name = 'SocketException';
  }
}

export interface LookupOptions {
  /**
   * The question is whether the internet can be reached: the browser's offline flag first,
   * and a numeric host is asked too instead of resolving to itself.
   */
  readonly internet?: boolean;
}

export interface HostResolver {
  lookup(host: string, options?: LookupOptions): Promise<InternetAddress[]>;
}

export interface HostResolverOptions {
  fetch?: typeof fetch;
  isOnline?: () => boolean;
  /** The reconnect policy's probe time by default. */
  timeoutMs?: number;
  /** Scheme of the probe request, "https:" unless the page itself is on plain http. */
  protocol?: string;
  /** Port of the probe request; the scheme's own when absent. */
  port?: number;
  /** The site's address, the empty host's; the page's by default. */
  siteUrl?: string;
}

export { siteProbePath };

function ipv4Bytes(host: string): Uint8Array | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^(0|[1-9][0-9]{0,2})$/.test(part))) {
    return undefined;
  }
  const bytes = parts.map(Number);
  return bytes.every((byte) => byte <= 255) ? Uint8Array.from(bytes) : undefined;
}

function ipv6Bytes(host: string): Uint8Array | undefined {
  if (!host.includes(':') || !URL.canParse(`http://[${host}]/`)) return undefined;
  // The URL parser writes the address in its canonical compressed form.
  const canonical = new URL(`http://[${host}]/`).hostname.slice(1, -1);
  const [head = '', tail = ''] = canonical.split('::');
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const missing = 8 - groups(head).length - groups(tail).length;
  const all = canonical.includes('::')
    ? [...groups(head), ...Array<string>(missing).fill('0'), ...groups(tail)]
    : groups(head);
  const bytes = new Uint8Array(16);
  all.forEach((group, i) => {
    const value = Number.parseInt(group, 16);
    bytes[i * 2] = value >> 8;
    bytes[i * 2 + 1] = value & 0xff;
  });
  return bytes;
}

/** The address of a numeric host (IPv4, or IPv6 with or without brackets), else undefined. */
export function numericAddress(host: string): InternetAddress | undefined {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  const raw = ipv4Bytes(bare) ?? ipv6Bytes(bare);
  return raw ? { address: bare, rawAddress: raw } : undefined;
}

/** The host and the port of a "host:port" text; a bare IPv6 address has no port. */
export function splitHostPort(text: string): { host: string; port?: string } {
  const match = /^(\[[^\]]*\]|[^:]*):([0-9]{1,5})$/.exec(text);
  return match ? { host: match[1] as string, port: match[2] as string } : { host: text };
}

function pageProtocol(): string {
  return typeof location !== 'undefined' && location.protocol === 'http:' ? 'http:' : 'https:';
}

export function createHostResolver(options: HostResolverOptions = {}): HostResolver {
  const isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine !== false);
  return {
    async lookup(given, { internet = false } = {}) {
      if (given === '') return siteLookup(options, isOnline);
      const { host, port: givenPort } = splitHostPort(given);
      const numeric = numericAddress(host);
      if (numeric && givenPort === undefined && !internet) return [numeric];
      if (!isOnline()) throw new SocketException('Failed host lookup: no network', given);
      const named = host !== '' && !/[\s/?#@:\\[\]]/.test(host);
      if (!(numeric || named) || !URL.canParse(`http://${given}/`)) {
        throw new SocketException(`Failed host lookup: '${given}'`, given);
      }
      const port = givenPort ?? options.port;
      const target = `${options.protocol ?? pageProtocol()}//${host}${port === undefined ? '' : `:${port}`}/`;
      try {
        await probe(target, { fetch: options.fetch, timeoutMs: options.timeoutMs });
      } catch (error) {
        throw new SocketException(`Failed host lookup: '${given}' (${String(error)})`, given);
      }
      return [numeric ?? { address: host, rawAddress: new TextEncoder().encode(host) }];
    },
  };
}

async function siteLookup(
  options: HostResolverOptions,
  isOnline: () => boolean,
): Promise<InternetAddress[]> {
  const site = options.siteUrl ?? globalThis.document?.baseURI ?? globalThis.location?.href;
  if (!site) throw new SocketException('Failed host lookup: no site to ask', '');
  const { host } = new URL(site);
  if (!isOnline()) throw new SocketException('Failed host lookup: no network', host);
  try {
    await probe(new URL(siteProbePath, site).href, {
      fetch: options.fetch,
      timeoutMs: options.timeoutMs,
    });
  } catch (error) {
    throw new SocketException(`Failed host lookup: '${host}' (${String(error)})`, host);
  }
  return [{ address: host, rawAddress: new TextEncoder().encode(host) }];
}
