// The pieces of the site's nginx configuration, shared by its two shapes (nginx-config.ts): the
// rules that go inside http {} (maps, upstreams), the directives every answer of the site gets
// (root, compression, headers) and its locations. Lines come unindented; the shape indents them.
import type { Settings } from '../../src/settings.ts';
import { securityHeaders } from './security-headers.ts';
import { proxiedStreams, type ProxiedStream, type ServerSettings } from './server-settings.ts';
import { statusProxies } from './status-proxy.ts';
import { pageLanguageRules } from './nginx-page-language.ts';

/** The base path as a regular expression's literal text (it holds no other special character). */
export const literalPath = (base: string) => base.replace(/[.~]/g, '\\$&');

/** Names the build gives its output under the site's path: a hash before the extension. */
export function hashedAssetPattern(base = '/'): string {
  return `^${literalPath(base)}assets/[^/]+-[A-Za-z0-9_-]{8}(\\.[A-Za-z0-9]+)+$`;
}
/** Bytes under which nginx sends a file as it is: compressing it would save nothing. */
export const gzipMinLength = 256;

export const immutableCaching = 'public, max-age=31536000, immutable';
export const revalidatedCaching = 'no-cache';

/** The text types the server compresses; audio and pictures are compressed already. */
export const compressedTypes = [
  'text/css',
  'text/javascript',
  'application/javascript',
  'application/json',
  'application/manifest+json',
  'image/svg+xml',
];

/**
 * The names one build gives what nginx holds for all its sites (map variables, upstreams, the
 * TLS session cache): from its host name and path, so that two builds live in one nginx.
 */
export interface SiteNames {
  readonly prefix: string;
  readonly cacheVariable: string;
  readonly resourcePolicyVariable: string;
  /** The page whose first frame is in the browser's language. */
  readonly pageVariable: string;
  upstream(channel: ProxiedStream['channel']): string;
}

export function siteNames(settings: Settings, server: ServerSettings): SiteNames {
  const host = server.serverName === '_' ? '' : (server.serverName.split(' ')[0] ?? '');
  const parts = ['zelk_app', host, settings.basePath]
    .map((part) =>
      part
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '_')
        .replace(/^_+|_+$/g, ''),
    )
    .filter((part) => part !== '');
  const prefix = parts.join('_');
  return {
    prefix,
    cacheVariable: `$${prefix}_cache_control`,
    resourcePolicyVariable: `$${prefix}_resource_policy`,
    pageVariable: `$${prefix}_page`,
    upstream: (channel) => `${prefix}_${channel}`,
  };
}

/** A value as one quoted word of the configuration, refused where quoting cannot hold it. */
function quoted(value: string): string {
  if (/["\\$\n\r]/.test(value)) throw new Error(`not a safe nginx string: ${value}`);
  return `"${value}"`;
}

export const indent = (lines: readonly string[], depth = 1): string[] =>
  lines.map((line) => (line === '' ? '' : `${'    '.repeat(depth)}${line}`));

export function location(match: string, body: readonly string[]): string[] {
  return [`location ${match} {`, ...indent(body), '}'];
}

function compression(server: ServerSettings): string[] {
  const types = compressedTypes.join(' ');
  const lines = [
    'gzip on;',
    'gzip_vary on;',
    'gzip_comp_level 6;',
    `gzip_min_length ${gzipMinLength};`,
    `gzip_types ${types};`,
  ];
  const brotli = [
    'brotli on;',
    'brotli_comp_level 5;',
    'brotli_min_length 256;',
    `brotli_types ${types};`,
  ];
  return server.brotli === 'on'
    ? [...lines, "# Brotli: Debian's libnginx-mod-http-brotli-filter.", ...brotli]
    : [
        ...lines,
        "# With the brotli module loaded (Debian's libnginx-mod-http-brotli-filter), build with",
        '# NGINX_BROTLI=on to get these lines:',
        ...brotli.map((line) => `# ${line}`),
      ];
}

/** Several servers of one mount: the next one takes a listener whose server fails or lacks it. */
function upstreamGroup(names: SiteNames, stream: ProxiedStream): string[] {
  if (stream.upstreams.length < 2) return [];
  const servers = stream.upstreams.map((address) => {
    const url = new URL(address);
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    // A server that failed is left alone for 10 s: reconnecting listeners go to the others.
    return `    server ${url.hostname}:${port} max_fails=1 fail_timeout=10s;`;
  });
  const name = names.upstream(stream.channel);
  // Shared by the workers: without it each worker sends its first listeners to the first server
  // and learns of a failed one by itself.
  return [`upstream ${name} {`, `    zone ${name} 64k;`, ...servers, '}'];
}

/** Where a stream's location sends its listeners: the one address, or the group at its mount. */
function proxyTarget(names: SiteNames, stream: ProxiedStream): string {
  const [first = ''] = stream.upstreams;
  if (stream.upstreams.length < 2) return first;
  const url = new URL(first);
  return `${url.protocol}//${names.upstream(stream.channel)}${url.pathname}${url.search}`;
}

function streamLocation(
  names: SiteNames,
  stream: ProxiedStream,
  extra: readonly string[],
): string[] {
  const group = stream.upstreams.length > 1;
  return location(`= ${stream.path}`, [
    // Listeners only read; a source's PUT to the mount stays on Icecast's own port.
    'limit_except GET {',
    '    deny all;',
    '}',
    `proxy_pass ${proxyTarget(names, stream)};`,
    'proxy_http_version 1.1;',
    'proxy_set_header Connection "";',
    'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
    // Icy-MetaData goes up and icy-* comes back as any other header; live audio is never held.
    'proxy_set_header Icy-MetaData $http_icy_metadata;',
    ...(group
      ? [
          // A relay that is down, or has not got the mount from its master yet, is skipped.
          'proxy_next_upstream error timeout http_502 http_503 http_504 http_404;',
          'proxy_connect_timeout 2s;',
        ]
      : []),
    'proxy_buffering off;',
    'proxy_cache off;',
    'proxy_read_timeout 1h;',
    'proxy_send_timeout 1h;',
    'send_timeout 1h;',
    'gzip off;',
    ...extra,
  ]);
}

/** What goes inside http {}: Cache-Control and Cross-Origin-Resource-Policy by path, upstreams. */
export function httpRules(settings: Settings, server: ServerSettings, names: SiteNames): string[] {
  const streams = proxiedStreams(settings, server);
  const paths = streams.map(({ path }) => path);
  return [
    '# Hashed names change with their content: kept for a year. Every other file (the page,',
    "# sw.js, the manifest, remote-config.json) is revalidated; the streams keep Icecast's own.",
    `map $uri ${names.cacheVariable} {`,
    `    "~${hashedAssetPattern(settings.basePath)}" "${immutableCaching}";`,
    ...paths.map((path) => `    "${path}" "";`),
    `    default "${revalidatedCaching}";`,
    '}',
    // The site's files are its own, the streams play anywhere.
    `map $uri ${names.resourcePolicyVariable} {`,
    ...paths.map((path) => `    "${path}" "cross-origin";`),
    '    default "same-origin";',
    '}',
    ...pageLanguageRules(names),
    ...streams.flatMap((stream) => upstreamGroup(names, stream)),
  ];
}

/** The headers of every answer of the site; a location that adds one of its own drops them. */
export function siteHeaders(
  settings: Settings,
  names: SiteNames,
  scriptHashes: readonly string[],
): string[] {
  return [
    ...Object.entries(securityHeaders(settings, scriptHashes)).map(
      ([name, value]) => `add_header ${name} ${quoted(value)} always;`,
    ),
    `add_header Cache-Control ${names.cacheVariable} always;`,
    'add_header Cross-Origin-Opener-Policy same-origin always;',
    `add_header Cross-Origin-Resource-Policy ${names.resourcePolicyVariable} always;`,
  ];
}

/** Root, compression and headers: the server's in a whole block, the site's location's in an include. */
export function siteDirectives(
  server: ServerSettings,
  names: SiteNames,
  headers: readonly string[],
): string[] {
  return [
    `root ${server.root};`,
    `index ${names.pageVariable};`,
    '',
    ...compression(server),
    '',
    ...headers,
  ];
}

/** The locations under the site's path (the streams apart), in the order they are written. */
export function fileLocations(base: string): string[] {
  return [
    '# The build writes these for the server, not for listeners.',
    ...location(`~ ^${literalPath(base)}(_headers|nginx(-[a-z]+)?\\.conf)$`, ['return 404;']),
    '',
    "# Debian's mime.types lacks the manifest's type (and so would not compress it).",
    ...location('~ "\\.webmanifest$"', [
      'types { }',
      'default_type application/manifest+json;',
      'try_files $uri =404;',
    ]),
    '',
    '# A file that is not there is missing, not the app.',
    ...location('~ "\\.[A-Za-z0-9]+$"', ['try_files $uri =404;']),
  ];
}

export const appFallback = (base: string, names: SiteNames) =>
  `try_files $uri $uri/ ${base}${names.pageVariable};`;

/** The bare folder (`/radio`) sent to the site's path. */
export const folderRedirect = (base: string) =>
  base === '/' ? [] : location(`= ${base.slice(0, -1)}`, [`return 301 ${base};`]);

/** Each proxied stream's location, with a line saying what it is; `extra`: more lines in each. */
export function streamLocations(
  names: SiteNames,
  streams: readonly ProxiedStream[],
  extra: readonly string[] = [],
): string[] {
  return streams.flatMap((stream) => [
    '',
    `# The ${stream.channel} stream, from this origin: no CORS needed, titles and the fast start.`,
    ...streamLocation(names, stream, extra),
  ]);
}

/**
 * The status document beside the proxied streams, from the same upstream: their titles where
 * the audio carries none; `extra`: more lines in each.
 */
export function statusLocations(
  names: SiteNames,
  streams: readonly ProxiedStream[],
  extra: readonly string[] = [],
): string[] {
  const targets = streams.map((stream) => ({
    path: stream.path,
    upstream: proxyTarget(names, stream),
  }));
  return statusProxies(targets).flatMap(({ path, upstream }) => [
    '',
    '# The status document beside the streams: their titles where the audio carries none.',
    ...location(`= ${path}`, [
      'limit_except GET {',
      '    deny all;',
      '}',
      `proxy_pass ${upstream};`,
      'proxy_http_version 1.1;',
      'proxy_set_header Connection "";',
      ...extra,
    ]),
  ]);
}

/** certbot's webroot challenges, answered on plain http before the certificate and after. */
export function acmeLocation(server: ServerSettings): string[] {
  if (server.acmeRoot === 'off') return [];
  return [
    "# certbot's webroot mode (certbot certonly --webroot -w NGINX_ACME_ROOT) writes its tokens here.",
    ...location('^~ /.well-known/acme-challenge/', [
      `root ${server.acmeRoot};`,
      'default_type text/plain;',
      'try_files $uri =404;',
    ]),
    '',
  ];
}
