// The origins the site's Content-Security-Policy lets the page play streams from: the two stream
// origins of the build's settings, and the site itself. The policy (tools/deploy/security-headers.ts)
// and the app's own check of a remote stream address both read them here.
import type { Settings } from '../settings';

function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The distinct origins of the two built-in stream addresses. */
export function streamOrigins(values: Pick<Settings, 'arabicStreamUrl' | 'englishStreamUrl'>) {
  const origins = [values.arabicStreamUrl, values.englishStreamUrl].map(originOf);
  return [...new Set(origins.filter((origin): origin is string => origin !== undefined))];
}

const defaultPorts: Record<string, string> = { 'http:': '80', 'https:': '443' };
const portOf = (url: URL) => url.port || defaultPorts[url.protocol] || '';

/**
 * Whether a policy source of an origin's form admits this address, as browsers match it: the
 * same host, and the same scheme and port, or the upgrade of an http source to https (on the
 * same port, or from http's default port to https's).
 */
export function sourceAdmits(source: string, address: string): boolean {
  if (!URL.canParse(source) || !URL.canParse(address)) return false;
  const from = new URL(source);
  const to = new URL(address);
  if (from.hostname !== to.hostname) return false;
  if (from.protocol === to.protocol) return portOf(from) === portOf(to);
  if (from.protocol !== 'http:' || to.protocol !== 'https:') return false;
  return portOf(from) === portOf(to) || (portOf(from) === '80' && portOf(to) === '443');
}

/** Whether the built policy lets a page at `pageOrigin` play the stream at `address`. */
export function streamAllowed(
  address: string,
  allowed: readonly string[],
  pageOrigin: string | undefined,
): boolean {
  const sources = pageOrigin ? [...allowed, pageOrigin] : allowed;
  return sources.some((source) => sourceAdmits(source, address));
}
