/*
 * Turns one set of environment values into either shape of the configuration, or into its list of
 * problems, and reads the text back with two small parsers. One parser collects names that must
 * not clash between sites, the other cuts out a location with its indentation kept, so that a test
 * can tell a nested location from one at the top. The fixtures are spread into each case, and
 * later entries win over earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings';
import { nginxHttpRules, nginxLocations, nginxServerBlock } from './nginx-config';
import { readServerSettings, serverSettingProblems } from './server-settings';

// The block's shapes (a whole server, or locations for an existing one), its names, its ports,
// its ACME challenges and its upstreams with failover. nginx itself reads them in e2e/deploy*.

type Env = Record<string, string>;
/**
 * `as const` makes the pair a tuple, which lets it be spread into functions with fixed parameters.
 * The script hashes are left at their empty default.
 */
const args = (env: Env) => [readSettings(env), readServerSettings(env)] as const;
const server = (env: Env) => nginxServerBlock(...args(env));
const locations = (env: Env) => nginxLocations(...args(env));
const httpRules = (env: Env) => nginxHttpRules(...args(env));
const problems = (env: Env) => serverSettingProblems(...args(env));

/**
 * Only the paths matter: they are copied into the text and the files are not opened.
 */
const tls = {
  NGINX_TLS_CERTIFICATE: '/etc/letsencrypt/live/radio.zelk.fm/fullchain.pem',
  NGINX_TLS_CERTIFICATE_KEY: '/etc/letsencrypt/live/radio.zelk.fm/privkey.pem',
};
/**
 * One stream lies under /radio/ and the other beside it, so both branches of nginxLocations are
 * taken.
 */
const subPath = {
  ZELK_BASE_PATH: '/radio/',
  ZELK_ARABIC_STREAM_URL: '/radio/live/arabic',
  ZELK_ENGLISH_STREAM_URL: '/live/english',
  NGINX_ARABIC_UPSTREAM: 'http://127.0.0.1:8000/arabic',
  NGINX_ENGLISH_UPSTREAM: 'http://127.0.0.1:8000/english',
};

/** Every name nginx holds for all its sites: variables, upstreams, shared zones. */
function sharedNames(text: string): string[] {
  // Names come back in the order of the text. The map for the page's language starts from
  // $http_accept_language, not $uri, so its variable is not in the list.
  return [...text.matchAll(/(?:^map \$uri |^upstream |shared:)(\$?\w+)/gm)].map((m) => m[1] ?? '');
}

/** The lines of a location block at the indentation it starts at, by its match. */
function block(text: string, match: string): string[] {
  // Matching the trimmed line finds a location at any depth. The end is the first later line that
  // is exactly the same indentation and a brace, so inner blocks stay inside; a location that is
  // not found gives an empty list.
  const lines = text.split('\n');
  const start = lines.findIndex((line) => line.trim() === `location ${match} {`);
  if (start < 0) return [];
  const depth = /^ */.exec(lines[start] ?? '')?.[0] ?? '';
  const end = lines.findIndex((line, at) => at > start && line === `${depth}}`);
  return lines.slice(start, end + 1);
}

describe('names', () => {
  it('stay as they were for a site at the root with no host name', () => {
    // Neither the missing host nor the path `/` leaves a part in the prefix, so it is plain
    // `zelk_app`. No upstream is listed because none is set.
    expect(sharedNames(server({ ...tls }))).toEqual([
      '$zelk_app_cache_control',
      '$zelk_app_resource_policy',
      'zelk_app_tls',
    ]);
  });

  it.each([
    ['two paths on one host', { ZELK_BASE_PATH: '/radio/' }, { ZELK_BASE_PATH: '/live-en/' }],
    [
      'one path on two hosts',
      { NGINX_SERVER_NAME: 'a.zelk.fm' },
      { NGINX_SERVER_NAME: 'b.zelk.fm' },
    ],
  ])('differ between two builds for %s, so both load in one nginx', (_name, one, other) => {
    // Two addresses are needed here: with one, the stream is proxied directly and no upstream
    // block, and so no name, is written.
    const relays = { NGINX_ARABIC_UPSTREAM: 'http://10.0.0.1:8000/a http://10.0.0.2:8000/a' };
    const names = (env: Env) =>
      sharedNames(server({ ...env, ...tls, ...relays, ZELK_ARABIC_STREAM_URL: '/a' }));
    // Two map variables, one upstream and the TLS session cache. The count keeps the next check
    // honest, since an empty list would share no names either.
    expect(names(one)).toHaveLength(4);
    expect(names(one).filter((name) => names(other).includes(name))).toEqual([]);
  });
});

describe('the include shape', () => {
  const text = locations(subPath);

  it('holds locations only: no server, listen or http-level directive', () => {
    // Anchored to the start of a line, so the comments at the top of the text may still speak of
    // `server {}`.
    expect(text).not.toMatch(/^\s*(server|listen|server_name|map|upstream|ssl_)\b/m);
    expect(httpRules(subPath)).toMatch(/^map \$uri \$zelk_app_radio_cache_control \{$/m);
    expect(httpRules(subPath)).not.toMatch(/^\s*(server|location)\b/m);
  });

  it("keeps the site's headers, compression and files inside its path", () => {
    const site = block(text, '/radio/');
    // Exactly four spaces means directly in the site's location; lines of its nested locations are
    // indented further and drop out.
    const top = site.filter((line) => /^ {4}\S/.test(line));
    for (const directive of [
      'root /var/www/zelk-app;',
      'gzip on;',
      'add_header Cache-Control $zelk_app_radio_cache_control always;',
      'try_files $uri $uri/ /radio/$zelk_app_radio_page;',
    ]) {
      expect(top).toContain(`    ${directive}`);
    }
    // Nothing of the site reaches the host's other pages: outside it, only the bare folder's
    // redirect and a stream kept at its old path, with its status document.
    const outside = text
      .split('\n')
      .filter((line) => /^location /.test(line))
      .map((line) => line.slice('location '.length, -2));
    // The Arabic stream and its status document are absent because they are nested under /radio/.
    expect(outside).toEqual(['/radio/', '= /radio', '= /live/english', '= /live/status-json.xsl']);
  });

  it('nests a stream under the path; one outside it gets the same headers of its own', () => {
    expect(block(text, '= /radio/live/arabic')[0]).toBe('    location = /radio/live/arabic {');
    const english = block(text, '= /live/english');
    // A location beside /radio/ inherits nothing from it, so the headers are repeated there. The
    // nested stream gets no copy: an add_header of its own would drop the inherited ones.
    expect(english).toContain('    add_header Cache-Control $zelk_app_radio_cache_control always;');
    expect(english).toContain('    proxy_pass http://127.0.0.1:8000/english;');
  });
});

describe('ports', () => {
  it.each([
    ['the defaults', {}, 443, 80, 'https://$host$request_uri'],
    [
      'a test port',
      { NGINX_HTTPS_PORT: '8443', NGINX_HTTP_PORT: '8080' },
      8443,
      8080,
      'https://$host:8443$request_uri',
    ],
  ])(
    'with %s, TLS listens where told and the redirect keeps its port',
    (_n, env, https, http, to) => {
      const text = server({ ...tls, NGINX_SERVER_NAME: 'radio.zelk.fm', ...env });
      const listens = text.split('\n').filter((line) => /^\s*listen /.test(line));
      // The redirect's server is written before the site's, hence plain http first. With a server
      // name set, no line carries default_server.
      expect(listens).toEqual([
        `    listen ${http};`,
        `    listen [::]:${http};`,
        `    listen ${https} ssl http2;`,
        `    listen [::]:${https} ssl http2;`,
      ]);
      // 443 is what https implies, so it is left out of the address; 8443 has to be written or the
      // browser would go to the wrong port.
      expect(text).toContain(`        return 301 ${to};`);
    },
  );

  it('plain http listens on its port', () => {
    expect(server({ NGINX_HTTP_PORT: '8080' })).toContain('    listen 8080 default_server;');
  });

  it.each([
    [{ NGINX_HTTP_PORT: '0' }, ['NGINX_HTTP_PORT must be a port number (1 to 65535)']],
    [{ NGINX_HTTPS_PORT: '8443;' }, ['NGINX_HTTPS_PORT must be a port number (1 to 65535)']],
    [{ ...tls, NGINX_HTTPS_PORT: '80' }, ['NGINX_HTTP_PORT and NGINX_HTTPS_PORT need two ports']],
  ])('refuses %o', (env, expected) => {
    // The first two cases set no certificate, so a port is checked even where it is not used. In
    // the third, 80 collides with the default of NGINX_HTTP_PORT.
    expect(problems(env)).toEqual(expected);
  });
});

describe('ACME challenges', () => {
  // `^~` stops nginx from trying regular expression locations once this prefix is the longest
  // match, so the site's rules for file names cannot take a challenge.
  const challenge = '^~ /.well-known/acme-challenge/';

  it.each([
    ['before the certificate, in the site on plain http', {}],
    ['after it, in the redirect, which they bypass', tls],
  ])('are answered from the webroot %s', (_name, env) => {
    const text = server({ ...env, NGINX_ACME_ROOT: '/srv/acme' });
    // The first server is the one on plain http in both cases: the site itself without a
    // certificate, the redirect with one. nginx appends the full path to the root, so a token is
    // read from /srv/acme/.well-known/acme-challenge/.
    const [plain = ''] = text.split('\nserver {\n').slice(1);
    expect(block(plain, challenge)).toEqual([
      `    location ${challenge} {`,
      '        root /srv/acme;',
      '        default_type text/plain;',
      '        try_files $uri =404;',
      '    }',
    ]);
  });

  it('are not served with NGINX_ACME_ROOT off; the redirect still takes every path', () => {
    const text = server({ ...tls, NGINX_ACME_ROOT: 'off' });
    expect(text).not.toContain('acme-challenge');
    // block returns the first match, which is the redirect's `/` and not the site's.
    expect(block(text, '/')).toContain('        return 301 https://$host$request_uri;');
  });
});

describe('several servers of a mount', () => {
  // The two spaces between the addresses must not produce an empty server, and the second address
  // has no port.
  const relays = {
    ZELK_ARABIC_STREAM_URL: '/live/arabic',
    NGINX_ARABIC_UPSTREAM: 'http://127.0.0.1:8001/arabic  http://relay.internal/arabic',
  };

  it('are one upstream the stream fails over in, a server that failed left alone a while', () => {
    const text = server(relays);
    // `relay.internal` gets port 80 from its http scheme, since a server line holds a host and
    // port and no scheme.
    expect(text).toContain(
      [
        'upstream zelk_app_arabic {',
        '    zone zelk_app_arabic 64k;',
        '    server 127.0.0.1:8001 max_fails=1 fail_timeout=10s;',
        '    server relay.internal:80 max_fails=1 fail_timeout=10s;',
        '}',
      ].join('\n'),
    );
    const stream = block(text, '= /live/arabic');
    // The mount is not part of the upstream block, so it follows the group's name here.
    expect(stream).toContain('        proxy_pass http://zelk_app_arabic/arabic;');
    expect(stream).toContain(
      '        proxy_next_upstream error timeout http_502 http_503 http_504 http_404;',
    );
    expect(problems(relays)).toEqual([]);
  });

  it('need one scheme and one mount', () => {
    // A group has one proxy_pass, whose scheme and mount come from the first address. Each of
    // these differs from that address in one of the two.
    for (const other of ['http://10.0.0.2:8000/english', 'https://10.0.0.2:8000/arabic']) {
      expect(
        problems({ ...relays, NGINX_ARABIC_UPSTREAM: `http://10.0.0.1:8000/arabic ${other}` }),
      ).toEqual(['NGINX_ARABIC_UPSTREAM needs the same scheme and mount on each server']);
    }
  });
});
