// The site's nginx server block, written by the build as dist/nginx.conf: the security headers
// of _headers (the same function makes both), compression, the cache rules, the app's fallback
// for its own paths and a reverse proxy per stream that has an upstream.
import type { Settings } from '../../src/settings.ts';
import { securityHeaders } from './security-headers.ts';
import { proxiedStreams, type ServerSettings } from './server-settings.ts';

/** The base path as a regular expression's literal text (it holds no other special character). */
const literalPath = (base: string) => base.replace(/[.~]/g, '\\$&');

/** Names the build gives its output under the site's path: a hash before the extension. */
function hashedAssetPattern(base = '/'): string {
  return `^${literalPath(base)}assets/[^/]+-[A-Za-z0-9_-]{8}(\\.[A-Za-z0-9]+)+$`;
}
export const hashedAsset = new RegExp(hashedAssetPattern());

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

/** A value as one quoted word of the configuration, refused where quoting cannot hold it. */
function quoted(value: string): string {
  if (/["\\$\n\r]/.test(value)) throw new Error(`not a safe nginx string: ${value}`);
  return `"${value}"`;
}

function headerLines(headers: Record<string, string>): string[] {
  return Object.entries(headers).map(
    ([name, value]) => `    add_header ${name} ${quoted(value)} always;`,
  );
}

function location(match: string, body: string[]): string[] {
  return [`    location ${match} {`, ...body.map((line) => `        ${line}`), '    }'];
}

function compression(server: ServerSettings): string[] {
  const types = compressedTypes.join(' ');
  const lines = [
    '    gzip on;',
    '    gzip_vary on;',
    '    gzip_comp_level 6;',
    '    gzip_min_length 256;',
    `    gzip_types ${types};`,
  ];
  const brotli = [
    'brotli on;',
    'brotli_comp_level 5;',
    'brotli_min_length 256;',
    `brotli_types ${types};`,
  ];
  return server.brotli === 'on'
    ? [
        ...lines,
        "    # Brotli: Debian's libnginx-mod-http-brotli-filter.",
        ...brotli.map((l) => `    ${l}`),
      ]
    : [
        ...lines,
        "    # With the brotli module loaded (Debian's libnginx-mod-http-brotli-filter), build with",
        '    # NGINX_BROTLI=on to get these lines:',
        ...brotli.map((line) => `    # ${line}`),
      ];
}

function streamLocation(path: string, upstream: string): string[] {
  return location(`= ${path}`, [
    // Listeners only read; a source's PUT to the mount stays on Icecast's own port.
    'limit_except GET {',
    '    deny all;',
    '}',
    `proxy_pass ${upstream};`,
    'proxy_http_version 1.1;',
    'proxy_set_header Connection "";',
    'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
    // Icy-MetaData goes up and icy-* comes back as any other header; live audio is never held.
    'proxy_set_header Icy-MetaData $http_icy_metadata;',
    'proxy_buffering off;',
    'proxy_cache off;',
    'proxy_read_timeout 1h;',
    'proxy_send_timeout 1h;',
    'send_timeout 1h;',
    'gzip off;',
  ]);
}

/** Cache-Control by path: a variable, so the headers are written once for every location. */
function cacheRules(base: string, streamPaths: string[]): string[] {
  return [
    `map $uri ${cacheVariable} {`,
    `    "~${hashedAssetPattern(base)}" "${immutableCaching}";`,
    ...streamPaths.map((path) => `    "${path}" "";`),
    `    default "${revalidatedCaching}";`,
    '}',
  ];
}

const cacheVariable = '$zelk_app_cache_control';

function listenLines(server: ServerSettings): string[] {
  const flags = server.serverName === '_' ? ' default_server' : '';
  return [`    listen 80${flags};`, `    listen [::]:80${flags};`];
}

/** `scriptHashes`: the page's inline scripts, allowed by the policy as in `_headers`. */
export function nginxServerBlock(
  settings: Settings,
  server: ServerSettings,
  scriptHashes: readonly string[] = [],
): string {
  const proxied = proxiedStreams(settings, server);
  const base = settings.basePath;
  const streams = proxied.flatMap(({ channel, path, upstream }) => [
    '',
    `    # The ${channel} stream, from this origin: no CORS needed, titles and the fast start.`,
    ...streamLocation(path, upstream),
  ]);
  return [
    '# ZELK APP: the site, written by `npm run build` from the settings of its _headers.',
    '# Install in /etc/nginx/sites-enabled/ (inside http {}); for https add the listen 443 ssl',
    '# and certificate lines.',
    '',
    '# Hashed names change with their content: kept for a year. Every other file (the page,',
    "# sw.js, the manifest, remote-config.json) is revalidated; the streams keep Icecast's own.",
    ...cacheRules(
      base,
      proxied.map(({ path }) => path),
    ),
    '',
    'server {',
    // With no name of its own the block answers every host, before any other site (Debian's
    // default one included: nginx -t then names the clash instead of serving its welcome page).
    ...listenLines(server),
    `    server_name ${server.serverName};`,
    `    root ${server.root};`,
    '    index index.html;',
    '',
    ...compression(server),
    '',
    // A location that adds a header of its own would drop these: none does.
    ...headerLines(securityHeaders(settings, scriptHashes)),
    `    add_header Cache-Control ${cacheVariable} always;`,
    '',
    '    # The build writes these for the server, not for listeners.',
    ...location(`~ ^${literalPath(base)}(_headers|nginx\\.conf)$`, ['return 404;']),
    '',
    "    # Debian's mime.types lacks the manifest's type (and so would not compress it).",
    ...location('~ "\\.webmanifest$"', [
      'types { }',
      'default_type application/manifest+json;',
      'try_files $uri =404;',
    ]),
    '',
    '    # A file that is not there is missing, not the app.',
    ...location('~ "\\.[A-Za-z0-9]+$"', ['try_files $uri =404;']),
    '',
    `    # The app's own paths (${base}about-page) are the app.`,
    ...location(base, [`try_files $uri $uri/ ${base}index.html;`]),
    ...(base === '/' ? [] : location(`= ${base.slice(0, -1)}`, [`return 301 ${base};`])),
    ...streams,
    '}',
    '',
  ].join('\n');
}

/** The headers a block adds to every answer, as written: for tests and checks. */
export function blockHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split('\n')) {
    const header = /^ {4}add_header (\S+) "(.*)" always;$/.exec(line);
    if (header?.[1]) headers[header[1]] = header[2] ?? '';
  }
  return headers;
}
