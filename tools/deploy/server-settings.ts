// Settings of the web server block the build writes beside the site (dist/nginx.conf). They are
// read like the app's settings (tools/build/build-settings.ts), but under the NGINX_ prefix,
// which Vite does not hand to the page: the address of a stream's upstream stays on the server.
import { readValues, settingProblem, type Settings } from '../../src/settings.ts';

export type ServerSettingKind =
  'path' | 'server-names' | 'upstream' | 'switch' | 'file' | 'folder' | 'seconds' | 'port';

export interface ServerSettingDefinition {
  readonly env: string;
  readonly fallback: string;
  readonly kind: ServerSettingKind;
  readonly meaning: string;
}

export const serverSettingDefinitions = {
  root: {
    env: 'NGINX_ROOT',
    fallback: '/var/www/zelk-app',
    kind: 'path',
    meaning:
      'The folder nginx serves; the site is copied to it, or to its ZELK_BASE_PATH inside it.',
  },
  serverName: {
    env: 'NGINX_SERVER_NAME',
    fallback: '_',
    kind: 'server-names',
    meaning: "The site's host names, separated by spaces.",
  },
  arabicUpstream: {
    env: 'NGINX_ARABIC_UPSTREAM',
    fallback: '',
    kind: 'upstream',
    meaning:
      "The Arabic stream's own address (the Icecast mount), proxied at the stream's path; several, separated by spaces, are one upstream with failover.",
  },
  englishUpstream: {
    env: 'NGINX_ENGLISH_UPSTREAM',
    fallback: '',
    kind: 'upstream',
    meaning: "The English stream's own address (the Icecast mount), proxied at the stream's path.",
  },
  brotli: {
    env: 'NGINX_BROTLI',
    fallback: 'off',
    kind: 'switch',
    meaning: 'on: brotli beside gzip (needs the server’s brotli module loaded).',
  },
  tlsCertificate: {
    env: 'NGINX_TLS_CERTIFICATE',
    fallback: '',
    kind: 'file',
    meaning:
      'The certificate (full chain) file: set with the key, the block serves https on 443 and sends port 80 there.',
  },
  tlsCertificateKey: {
    env: 'NGINX_TLS_CERTIFICATE_KEY',
    fallback: '',
    kind: 'file',
    meaning: "The certificate's private key file, read by nginx only.",
  },
  httpPort: {
    env: 'NGINX_HTTP_PORT',
    fallback: '80',
    kind: 'port',
    meaning: 'The port of plain http: the site, or the redirect to https and the ACME challenges.',
  },
  httpsPort: {
    env: 'NGINX_HTTPS_PORT',
    fallback: '443',
    kind: 'port',
    meaning: 'The port of https, when a certificate is given; the redirect keeps it.',
  },
  acmeRoot: {
    env: 'NGINX_ACME_ROOT',
    fallback: '/var/www/letsencrypt',
    kind: 'folder',
    meaning:
      "The folder certbot's webroot mode writes its challenges to, served on plain http at /.well-known/acme-challenge/; off: none.",
  },
  hstsMaxAge: {
    env: 'NGINX_HSTS_MAX_AGE',
    fallback: '86400',
    kind: 'seconds',
    meaning:
      'Seconds a browser keeps to https only for the host once it has seen it (Strict-Transport-Security).',
  },
} as const satisfies Record<string, ServerSettingDefinition>;

export type ServerSettings = {
  readonly [K in keyof typeof serverSettingDefinitions]: string;
};

// Characters that end a value or a directive, start a variable or a block in the server's
// configuration: a value holding one would change what the block says.
const configSyntax = /[\s;{}$"'\\#]/;

const upstreamAddress = (address: string) =>
  settingProblem('stream-url', address) === undefined && !configSyntax.test(address);

/** Why a value is unusable for its kind, or undefined when it is fine. */
export function serverSettingProblem(kind: ServerSettingKind, value: string): string | undefined {
  switch (kind) {
    case 'path':
      return value.startsWith('/') && !configSyntax.test(value)
        ? undefined
        : 'must be an absolute folder path without spaces or quotes';
    case 'server-names':
      return /^[A-Za-z0-9.*_-]+( [A-Za-z0-9.*_-]+)*$/.test(value)
        ? undefined
        : 'must be host names separated by spaces';
    case 'upstream':
      return value === '' || value.split(/ +/).every(upstreamAddress)
        ? undefined
        : 'must be empty or absolute http or https addresses separated by spaces, without quotes';
    case 'switch':
      return value === 'on' || value === 'off' ? undefined : 'must be on or off';
    case 'file':
      return value === '' || (value.startsWith('/') && !configSyntax.test(value))
        ? undefined
        : 'must be empty or an absolute file path without spaces or quotes';
    case 'folder':
      return value === 'off' || (value.startsWith('/') && !configSyntax.test(value))
        ? undefined
        : 'must be off or an absolute folder path without spaces or quotes';
    case 'port':
      return /^[0-9]{1,5}$/.test(value) && Number(value) >= 1 && Number(value) <= 65535
        ? undefined
        : 'must be a port number (1 to 65535)';
    case 'seconds':
      return /^[0-9]{1,9}$/.test(value) ? undefined : 'must be a whole number of seconds';
  }
}

export function readServerSettings(env: Readonly<Record<string, unknown>>): ServerSettings {
  return readValues(env, serverSettingDefinitions);
}

/** A stream the block proxies: its channel, its path on the site and its upstream addresses. */
export interface ProxiedStream {
  readonly channel: 'arabic' | 'english';
  readonly path: string;
  /** One address, or a master's relays: the same mount on several servers. */
  readonly upstreams: readonly string[];
}

/** The streams the block proxies: each channel with an upstream, at its stream's path. */
export function proxiedStreams(settings: Settings, server: ServerSettings): ProxiedStream[] {
  return [
    { channel: 'arabic', stream: settings.arabicStreamUrl, upstream: server.arabicUpstream },
    { channel: 'english', stream: settings.englishStreamUrl, upstream: server.englishUpstream },
  ]
    .filter(({ upstream }) => upstream !== '')
    .map(({ channel, stream, upstream }) => ({
      channel: channel as ProxiedStream['channel'],
      path: new URL(stream, 'https://site.invalid').pathname,
      upstreams: upstream.split(/ +/),
    }));
}

/** A line per server setting that cannot work, alone or with the app's settings. */
export function serverSettingProblems(settings: Settings, server: ServerSettings): string[] {
  const problems = Object.entries(serverSettingDefinitions).flatMap(([name, def]) => {
    const problem = serverSettingProblem(def.kind, server[name as keyof ServerSettings]);
    return problem ? [`${def.env} ${problem}`] : [];
  });
  if (problems.length > 0) return problems;
  if ((server.tlsCertificate === '') !== (server.tlsCertificateKey === '')) {
    problems.push(
      'NGINX_TLS_CERTIFICATE and NGINX_TLS_CERTIFICATE_KEY are set together or not at all',
    );
  }
  if (servesHttps(server) && server.httpPort === server.httpsPort) {
    problems.push('NGINX_HTTP_PORT and NGINX_HTTPS_PORT need two ports');
  }
  const streams = proxiedStreams(settings, server);
  for (const { channel, path } of streams) {
    if (configSyntax.test(path) || path === '/') {
      problems.push(
        `NGINX_${channel.toUpperCase()}_UPSTREAM needs its stream at a path other than / without spaces, quotes or ;`,
      );
    }
  }
  for (const { channel, upstreams } of streams) {
    const kinds = new Set(upstreams.map((address) => address.replace(/\/\/[^/]*/, '//')));
    if (kinds.size > 1) {
      problems.push(
        `NGINX_${channel.toUpperCase()}_UPSTREAM needs the same scheme and mount on each server`,
      );
    }
  }
  if (streams.length === 2 && streams[0]?.path === streams[1]?.path) {
    problems.push('NGINX_ARABIC_UPSTREAM and NGINX_ENGLISH_UPSTREAM need streams at two paths');
  }
  return problems;
}

/** Whether the block serves https: a certificate and its key are given. */
export function servesHttps(server: ServerSettings): boolean {
  return server.tlsCertificate !== '' && server.tlsCertificateKey !== '';
}
