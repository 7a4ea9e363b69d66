// The site's nginx configuration in its two shapes, from the same pieces (nginx-site.ts):
// - dist/nginx.conf, a whole server block (with its maps) for a host of the site's own;
// - dist/nginx-http.conf and dist/nginx-locations.conf, for a host that has a site already: the
//   maps and upstreams for http {}, and the site's locations to include in the existing server.
import type { Settings } from '../../src/settings.ts';
import {
  acmeLocation,
  appFallback,
  fileLocations,
  folderRedirect,
  hashedAssetPattern,
  httpRules,
  indent,
  location,
  siteDirectives,
  siteHeaders,
  siteNames,
  statusLocations,
  streamLocations,
  type SiteNames,
} from './nginx-site.ts';
import { proxiedStreams, servesHttps, type ServerSettings } from './server-settings.ts';

export { arabicFirst } from './nginx-page-language.ts';
export {
  compressedTypes,
  gzipMinLength,
  immutableCaching,
  revalidatedCaching,
} from './nginx-site.ts';

export const hashedAsset = new RegExp(hashedAssetPattern());

function listenLines(server: ServerSettings, tls: boolean): string[] {
  const port = tls ? server.httpsPort : server.httpPort;
  const flags = `${tls ? ' ssl http2' : ''}${server.serverName === '_' ? ' default_server' : ''}`;
  return [`listen ${port}${flags};`, `listen [::]:${port}${flags};`];
}

/** With a certificate: plain http answers the ACME challenges and sends the rest to https. */
function httpsRedirect(server: ServerSettings): string[] {
  const port = server.httpsPort === '443' ? '' : `:${server.httpsPort}`;
  return [
    'server {',
    ...indent([
      ...listenLines(server, false),
      `server_name ${server.serverName};`,
      '',
      ...acmeLocation(server),
      ...location('/', [`return 301 https://$host${port}$request_uri;`]),
    ]),
    '}',
    '',
  ];
}

function tlsLines(server: ServerSettings, names: SiteNames): string[] {
  return [
    `ssl_certificate ${server.tlsCertificate};`,
    `ssl_certificate_key ${server.tlsCertificateKey};`,
    'ssl_protocols TLSv1.2 TLSv1.3;',
    `ssl_session_cache shared:${names.prefix}_tls:1m;`,
    // Browsers keep to https for this long once they have seen it (README: what that commits to).
    `add_header Strict-Transport-Security max-age=${server.hstsMaxAge} always;`,
    '',
  ];
}

/** `scriptHashes`: the page's inline scripts, allowed by the policy as in `_headers`. */
export function nginxServerBlock(
  settings: Settings,
  server: ServerSettings,
  scriptHashes: readonly string[] = [],
): string {
  const names = siteNames(settings, server);
  const base = settings.basePath;
  const https = servesHttps(server);
  const body = [
    // With no name of its own the block answers every host, before any other site (Debian's
    // default one included: nginx -t then names the clash instead of serving its welcome page).
    ...listenLines(server, https),
    `server_name ${server.serverName};`,
    '',
    ...(https ? tlsLines(server, names) : acmeLocation(server)),
    // A location that adds a header of its own would drop these: none does.
    ...siteDirectives(server, names, siteHeaders(settings, names, scriptHashes)),
    '',
    ...fileLocations(base),
    '',
    `# The app's own paths (${base}about-page) are the app.`,
    ...location(base, [appFallback(base, names)]),
    ...folderRedirect(base),
    ...streamLocations(names, proxiedStreams(settings, server)),
    ...statusLocations(names, proxiedStreams(settings, server)),
  ];
  return [
    '# ZELK APP: the site, written by `npm run build` from the settings of its _headers.',
    '# Install in /etc/nginx/sites-enabled/ (inside http {}).',
    '',
    ...httpRules(settings, server, names),
    '',
    ...(https ? httpsRedirect(server) : []),
    'server {',
    ...indent(body),
    '}',
    '',
  ].join('\n');
}

/** The maps and upstreams of the include shape, for http {} (Debian: /etc/nginx/conf.d/). */
export function nginxHttpRules(settings: Settings, server: ServerSettings): string {
  return [
    `# ZELK APP at ${settings.basePath}: what nginx-locations.conf needs inside http {}.`,
    '# Install in /etc/nginx/conf.d/ (Debian includes it there, inside http {}).',
    '',
    ...httpRules(settings, server, siteNames(settings, server)),
    '',
  ].join('\n');
}

/**
 * The site's locations for an existing server block (`include` them there): one location for
 * the site's path holding its files' rules, its headers and compression, so that nothing of it
 * reaches the station's other pages; the streams under that path inside it, any other beside it.
 */
export function nginxLocations(
  settings: Settings,
  server: ServerSettings,
  scriptHashes: readonly string[] = [],
): string {
  const names = siteNames(settings, server);
  const base = settings.basePath;
  const headers = siteHeaders(settings, names, scriptHashes);
  const streams = proxiedStreams(settings, server);
  const inside = streams.filter(({ path }) => path.startsWith(base));
  // A stream outside the site's path has a location of its own, with the site's headers.
  const others = streams.filter((stream) => !inside.includes(stream));
  const outside = [
    ...streamLocations(names, others, headers),
    ...statusLocations(names, others, headers),
  ];
  return [
    `# ZELK APP at ${base}, written by \`npm run build\`: include it inside the server {} of the`,
    '# host (`include /etc/nginx/zelk-app/nginx-locations.conf;`), with nginx-http.conf in http {}.',
    '',
    ...location(base, [
      ...siteDirectives(server, names, headers),
      '',
      ...fileLocations(base),
      ...streamLocations(names, inside),
      ...statusLocations(names, inside),
      '',
      `# The app's own paths (${base}about-page) are the app.`,
      appFallback(base, names),
    ]),
    ...folderRedirect(base),
    ...outside,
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
