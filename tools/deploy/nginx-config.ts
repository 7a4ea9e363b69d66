// The site's nginx server block, written by the build as dist/nginx.conf: the security headers
// of _headers (the same function makes both), compression, the cache rules, the app's fallback
// for its own paths and a reverse proxy per stream that has an upstream.
import type { Settings } from '../../src/settings.ts';
import { arabicPageFile } from '../build/first-frame-page.ts';
import { securityHeaders } from './security-headers.ts';
import { proxiedStreams, servesHttps, type ServerSettings } from './server-settings.ts';

/** The base path as a regular expression's literal text (it holds no other special character). */
const literalPath = (base: string) => base.replace(/[.~]/g, '\\$&');

/** Names the build gives its output under the site's path: a hash before the extension. */
function hashedAssetPattern(base = '/'): string {
  return `^${literalPath(base)}assets/[^/]+-[A-Za-z0-9_-]{8}(\\.[A-Za-z0-9]+)+$`;
}
/** Bytes under which nginx sends a file as it is: compressing it would save nothing. */
export const gzipMinLength = 256;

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
    `    gzip_min_length ${gzipMinLength};`,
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

const pageVariable = '$zelk_app_page';

/**
 * Accept-Language whose first English or Arabic entry is Arabic, as the app picks its language:
 * the entries in order, each tag's language before its first "-".
 */
export const arabicFirst = '^(?:\\s*(?!(?:en|ar)(?:[-;,\\s]|$))[^,]*,)*\\s*ar(?:[-;,\\s]|$)';

/**
 * The page whose first frame is in the browser's language, drawn without a script. No `Vary`:
 * the offline shell's cache would then match its stored page to no navigation; the pages are
 * revalidated on every load, and each has its own ETag, so no cache serves the other one.
 */
function pageLanguageRules(): string[] {
  return [
    `map $http_accept_language ${pageVariable} {`,
    `    "~*${arabicFirst}" "${arabicPageFile}";`,
    '    default "index.html";',
    '}',
  ];
}

const resourcePolicyVariable = '$zelk_app_resource_policy';

/** Cross-Origin-Resource-Policy by path: the site's files are its own, the streams play anywhere. */
function resourcePolicyRules(streamPaths: string[]): string[] {
  return [
    `map $uri ${resourcePolicyVariable} {`,
    ...streamPaths.map((path) => `    "${path}" "cross-origin";`),
    '    default "same-origin";',
    '}',
  ];
}

function listenLines(server: ServerSettings, port: 80 | 443): string[] {
  const flags = `${port === 443 ? ' ssl http2' : ''}${server.serverName === '_' ? ' default_server' : ''}`;
  return [`    listen ${port}${flags};`, `    listen [::]:${port}${flags};`];
}

/** With a certificate: port 80 only sends listeners to https, for good. */
function httpsRedirect(server: ServerSettings): string[] {
  return [
    'server {',
    ...listenLines(server, 80),
    `    server_name ${server.serverName};`,
    '    return 301 https://$host$request_uri;',
    '}',
    '',
  ];
}

function tlsLines(server: ServerSettings): string[] {
  return [
    `    ssl_certificate ${server.tlsCertificate};`,
    `    ssl_certificate_key ${server.tlsCertificateKey};`,
    '    ssl_protocols TLSv1.2 TLSv1.3;',
    '    ssl_session_cache shared:zelk_app_tls:1m;',
    // Browsers keep to https for this long once they have seen it (README: what that commits to).
    `    add_header Strict-Transport-Security max-age=${server.hstsMaxAge} always;`,
    '',
  ];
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
  const https = servesHttps(server);
  const streamPaths = proxied.map(({ path }) => path);
  return [
    '# ZELK APP: the site, written by `npm run build` from the settings of its _headers.',
    '# Install in /etc/nginx/sites-enabled/ (inside http {}).',
    '',
    '# Hashed names change with their content: kept for a year. Every other file (the page,',
    "# sw.js, the manifest, remote-config.json) is revalidated; the streams keep Icecast's own.",
    ...cacheRules(base, streamPaths),
    ...resourcePolicyRules(streamPaths),
    ...pageLanguageRules(),
    '',
    ...(https ? httpsRedirect(server) : []),
    'server {',
    // With no name of its own the block answers every host, before any other site (Debian's
    // default one included: nginx -t then names the clash instead of serving its welcome page).
    ...listenLines(server, https ? 443 : 80),
    `    server_name ${server.serverName};`,
    `    root ${server.root};`,
    `    index ${pageVariable};`,
    '',
    ...(https ? tlsLines(server) : []),
    ...compression(server),
    '',
    // A location that adds a header of its own would drop these: none does.
    ...headerLines(securityHeaders(settings, scriptHashes)),
    `    add_header Cache-Control ${cacheVariable} always;`,
    '    add_header Cross-Origin-Opener-Policy same-origin always;',
    `    add_header Cross-Origin-Resource-Policy ${resourcePolicyVariable} always;`,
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
    ...location(base, [`try_files $uri $uri/ ${base}${pageVariable};`]),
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
