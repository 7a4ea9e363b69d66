// The security headers of the built site, from its settings: a Content-Security-Policy that
// lets the page reach only its own files, the two streams, the remote settings, the
// reachability probes and the crash-report host. Written to dist/_headers at build time.
import { streamOrigins } from '../../src/platform/stream-origins.ts';
import { serviceWorkerPolicyName } from '../../src/platform/trusted-types.ts';
import type { Settings } from '../../src/settings.ts';

function origin(address: string, base: string): string | undefined {
  try {
    return new URL(address, base).origin;
  } catch {
    return undefined;
  }
}

/** A host probed for reachability answers on the page's scheme and default port; '' is the site. */
function probeSources(host: string): string[] {
  return host === '' ? [] : [`http://${host}`, `https://${host}`];
}

function unique(values: (string | undefined)[]): string[] {
  return [...new Set(values.filter((value): value is string => !!value && value !== 'null'))];
}

export function contentSecurityPolicy(
  settings: Settings,
  siteOrigin = 'https://site.invalid',
  scriptHashes: readonly string[] = [],
): string {
  const streamSources = streamOrigins(settings);
  // A stream on the site itself (a path such as /live/arabic) is 'self' and its host the page's.
  const streamHosts = unique(streamSources.map((url) => new URL(url).hostname));
  const remoteConfig = origin(settings.remoteConfigUrl, siteOrigin);
  const crashReports = settings.crashReportDsn
    ? origin(settings.crashReportDsn, siteOrigin)
    : undefined;
  const self = (sources: string[]) => [
    "'self'",
    ...sources.filter((source) => source !== siteOrigin),
  ];
  // A channel's status document set apart from its stream (a derived one is the stream's origin).
  const statusDocuments = [settings.arabicStatusUrl, settings.englishStatusUrl]
    .filter((value) => value !== '' && value !== 'off')
    .map((value) => origin(value, siteOrigin));
  const connect = unique([
    ...streamSources,
    ...statusDocuments,
    remoteConfig,
    crashReports,
    ...probeSources(settings.probeHost),
    ...streamHosts.flatMap(probeSources),
  ]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'"]],
    ['media-src', [...self(streamSources), 'blob:']],
    ['connect-src', self(connect)],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['require-trusted-types-for', ["'script'"]],
    ['trusted-types', [serviceWorkerPolicyName]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** `scriptHashes`: the CSP sources of the page's inline scripts ('sha256-…'). */
export function securityHeaders(
  settings: Settings,
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings, undefined, scriptHashes),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
  };
}

/** The `_headers` file of static hosts (Netlify, Cloudflare Pages): every path gets them. */
export function headersFile(settings: Settings, scriptHashes: readonly string[] = []): string {
  const lines = Object.entries(securityHeaders(settings, scriptHashes)).map(
    ([name, value]) => `  ${name}: ${value}`,
  );
  return `/*\n${lines.join('\n')}\n`;
}

/** Reads a `_headers` file back: the headers of its `/*` block. */
export function parseHeadersFile(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let inAll = false;
  for (const line of text.split('\n')) {
    if (!line.startsWith(' ') && line.trim() !== '') inAll = line.trim() === '/*';
    else if (inAll && line.includes(':')) {
      const at = line.indexOf(':');
      headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
    }
  }
  return headers;
}
