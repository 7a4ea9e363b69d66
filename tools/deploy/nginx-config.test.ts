/*
 * Builds the site's nginx configuration as text from small sets of environment values and checks
 * that text; no nginx runs here. Each set is read twice, as app settings and as server settings,
 * and the result is searched for lines, cut into locations, or mined for a pattern that is then
 * run as a JavaScript regular expression. The checks of the settings themselves compare lists of
 * problems and build no text. The fixtures are constants that no test changes, so the tests do not
 * depend on their order. One test reads README.md from the working directory, so the run has to
 * start where that file is.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings';
import { arabicFirst, blockHeaders, hashedAsset, nginxServerBlock } from './nginx-config';
import { headersFile, parseHeadersFile } from './security-headers';
import {
  readServerSettings,
  serverSettingDefinitions,
  serverSettingProblems,
} from './server-settings';

/**
 * A bare path and a full URL: the proxy goes by the path alone, so the English stream is expected
 * at /live/english in spite of its host.
 */
const proxied = {
  ZELK_ARABIC_STREAM_URL: '/live/arabic',
  ZELK_ENGLISH_STREAM_URL: 'https://radio.example/live/english',
};
/**
 * An upstream says where the audio comes from; the location's path comes from the stream's URL.
 * Passed without `proxied`, both streams share one path, which is a case of its own below.
 */
const upstreams = {
  NGINX_ARABIC_UPSTREAM: 'http://127.0.0.1:8000/arabic',
  NGINX_ENGLISH_UPSTREAM: 'http://icecast.internal:8000/english',
};

/**
 * One object feeds both readers, so a case can mix ZELK_ and NGINX_ names. serverSettingProblems
 * is not asked here: a value it would refuse still ends up in the text.
 */
function block(env: Record<string, string> = {}): string {
  return nginxServerBlock(readSettings(env), readServerSettings(env));
}

/** The body of one location, by its match. */
function location(text: string, match: string): string | undefined {
  // The match is compared as plain text, so a regular expression has to be given exactly as the
  // configuration writes it, quotes included. The cut ends at the first brace indented by four
  // spaces; the brace that closes a nested limit_except stands at eight and is passed over.
  const at = text.indexOf(`    location ${match} {\n`);
  return at < 0 ? undefined : text.slice(at, text.indexOf('\n    }', at));
}

describe('the nginx server block', () => {
  it.each([
    ['the station’s settings', {}],
    ['streams on the site, proxied', { ...proxied, ...upstreams }],
    [
      'other hosts, a crash-report host and remote settings elsewhere',
      {
        ZELK_ARABIC_STREAM_URL: 'https://ar.stream.example/live',
        ZELK_REMOTE_CONFIG_URL: 'https://config.example/zelk.json',
        ZELK_CRASH_REPORT_DSN: 'https://key@o1.ingest.sentry.example/42',
      },
    ],
  ])('sends every answer the headers of _headers (%s)', (_name, env) => {
    const text = block(env);
    // blockHeaders reads quoted values only. Cache-Control and the two Cross-Origin headers are
    // written without quotes, so what is left are the headers from securityHeaders, and these can
    // be compared whole with the parsed _headers file.
    const { 'Cache-Control': cache, ...security } = blockHeaders(text);
    expect(security).toEqual(parseHeadersFile(headersFile(readSettings(env))));
    expect(cache).toBeUndefined(); // by path, from the map below
    // A location that adds a header of its own drops the server's: none may.
    expect(text.split('\n').filter((line) => /^ {8,}add_header/.test(line))).toEqual([]);
    // Looked up as text because blockHeaders cannot see an unquoted variable.
    expect(text).toContain('    add_header Cache-Control $zelk_app_cache_control always;');
  });

  it.each([
    ['no server name: the default server', {}, ' default_server'],
    ['a server name', { NGINX_SERVER_NAME: 'radio.zelk.fm www.radio.zelk.fm' }, ''],
  ])('listens on port 80 as %s', (_name, env, flags) => {
    const listens = block(env)
      .split('\n')
      .filter((line) => /^\s*listen /.test(line));
    // The whole list is compared, so a listen line for 443 would fail here too. IPv4 and IPv6 each
    // need a line, and both must carry the same flags.
    expect(listens).toEqual([`    listen 80${flags};`, `    listen [::]:80${flags};`]);
  });

  it('proxies each stream that has an upstream at its path, unbuffered, with long timeouts', () => {
    const text = block({ ...proxied, ...upstreams });
    for (const [path, upstream] of [
      ['/live/arabic', upstreams.NGINX_ARABIC_UPSTREAM],
      ['/live/english', upstreams.NGINX_ENGLISH_UPSTREAM],
    ] as const) {
      // The `=` makes it an exact match, which nginx prefers to the prefix and regular expression
      // locations; a stream path is therefore never tried as a file.
      const body = location(text, `= ${path}`) ?? '';
      expect(body).toContain(`proxy_pass ${upstream};`);
      expect(body).toContain('proxy_buffering off;');
      expect(body).toContain('limit_except GET {');
      // nginx measures this timeout between two reads, not over the whole transfer, so it limits
      // how long a stream may be silent and not how long someone may listen.
      expect(body).toContain('proxy_read_timeout 1h;');
      expect(body).toContain('proxy_set_header Icy-MetaData $http_icy_metadata;');
      expect(body).toContain('gzip off;');
      // The stream keeps Icecast's own Cache-Control.
      expect(text).toContain(`    "${path}" "";`);
    }
    // Stream paths on the site are not enough: without an upstream no location is written. The
    // next check is the same for one stream, where the Arabic upstream must not bring an English
    // location with it.
    expect(block(proxied)).not.toContain('proxy_pass');
    expect(
      block({ ...proxied, NGINX_ARABIC_UPSTREAM: upstreams.NGINX_ARABIC_UPSTREAM }),
    ).not.toMatch(/location = \/live\/english/);
  });

  it('falls back to the app for its own paths, but not for missing files', () => {
    const text = block();
    expect(location(text, '/')).toContain('try_files $uri $uri/ /$zelk_app_page;');
    // nginx tries regular expression locations before it settles for the prefix `/`. A missing
    // /assets/old.js therefore ends here with a 404, while /about-page has no extension and gets
    // the app.
    expect(location(text, '~ "\\.[A-Za-z0-9]+$"')).toContain('try_files $uri =404;');
    // This rule has to come before the one for extensions, since the first matching expression
    // wins: nginx.conf exists in the folder and would otherwise be sent as an ordinary file.
    expect(location(text, '~ ^/(_headers|nginx(-[a-z]+)?\\.conf)$')).toContain('return 404;');
  });

  it("sends the page whose first frame is in the browser's language", () => {
    const text = block();
    // The bare folder is answered through `index`, other app paths through the last word of
    // try_files. Both need the variable, or the language would depend on the address that was
    // opened.
    expect(text).toContain('    index $zelk_app_page;\n');
    expect(text).toContain(`map $http_accept_language $zelk_app_page {
    "~*${arabicFirst}" "index-ar.html";
    default "index.html";
}`);
  });

  it.each([
    ['ar', true],
    ['ar-IQ,ar;q=0.9,en;q=0.8', true],
    ['AR-iq', true],
    ['fr-FR,fr;q=0.9,ar;q=0.8,en;q=0.7', true],
    ['de, ar-SA', true],
    ['en-US,en;q=0.9,ar;q=0.8', false],
    ['fr,en-GB;q=0.8,ar;q=0.5', false],
    // A language whose code starts with "ar" is not Arabic.
    ['arn,en', false],
    ['', false],
    ['*', false],
  ])('takes Accept-Language %j as Arabic first: %s', (header, arabic) => {
    // The `i` flag stands in for the `~*` of the map. Order decides, not the q values: in
    // `fr,en-GB;q=0.8,ar;q=0.5` the pattern skips `fr,`, may not skip `en-GB`, and finds no `ar`
    // at that place, so the answer is false.
    expect(new RegExp(arabicFirst, 'i').test(header)).toBe(arabic);
  });

  it('turns brotli on only when asked, and says how otherwise', () => {
    expect(block()).toMatch(/^ {4}# brotli on;$/m);
    // nginx will not start on a directive it does not know, so without the module these lines may
    // appear as comments only. The anchor at four spaces tells a live line from a commented one.
    expect(block()).not.toMatch(/^ {4}brotli/m);
    expect(block({ NGINX_BROTLI: 'on' })).toMatch(/^ {4}brotli on;$/m);
    expect(block({ NGINX_BROTLI: 'on' })).toMatch(/^ {4}brotli_types .*text\/css/m);
  });

  it.each([
    ['/assets/index-ZcUKXaKR.js', true],
    ['/assets/index-ZcUKXaKR.js.map', true],
    ['/assets/tajawal-arabic-700-normal-D2-eand5.woff2', true],
    ['/assets/workbox-window.prod.es5-Bd17z0YL.js', true],
    ['/assets/icon/icon-192.png', false],
    ['/assets/translations/en.json', false],
    ['/assets/index.js', false],
    ['/sw.js', false],
    ['/index-ZcUKXaKR.js', false],
  ])('%s is a hashed file: %s', (path, hashed) => {
    // Eight characters after a hyphen, then one or more extensions. The font passes because
    // `D2-eand5` is eight characters with its own hyphen counted; icon-192.png fails because it
    // lies in a subfolder, which `[^/]+` cannot cross.
    expect(hashedAsset.test(path)).toBe(hashed);
  });
});

describe('the server settings', () => {
  // Root, server name and upstreams are written into the configuration without quotes, so a space,
  // a semicolon, a brace or a `$` would change what nginx reads. These cases pin the message for
  // each.
  it.each([
    ['the defaults', {}, []],
    ['streams on the site, proxied', { ...proxied, ...upstreams }, []],
    [
      'an upstream that would end its directive',
      { NGINX_ARABIC_UPSTREAM: 'http://127.0.0.1:8000/a;return 200 x' },
      [
        'NGINX_ARABIC_UPSTREAM must be empty or absolute http or https addresses separated by spaces, without quotes',
      ],
    ],
    [
      'an upstream naming a variable',
      { NGINX_ENGLISH_UPSTREAM: 'http://$host/stream' },
      [
        'NGINX_ENGLISH_UPSTREAM must be empty or absolute http or https addresses separated by spaces, without quotes',
      ],
    ],
    [
      'a root with a space',
      { NGINX_ROOT: '/var/www/zelk app' },
      ['NGINX_ROOT must be an absolute folder path without spaces or quotes'],
    ],
    [
      'a relative root',
      { NGINX_ROOT: 'dist' },
      ['NGINX_ROOT must be an absolute folder path without spaces or quotes'],
    ],
    [
      'a server name with a brace',
      { NGINX_SERVER_NAME: 'a{' },
      ['NGINX_SERVER_NAME must be host names separated by spaces'],
    ],
    ['brotli yes', { NGINX_BROTLI: 'yes' }, ['NGINX_BROTLI must be on or off']],
    [
      'two upstreams at one path',
      upstreams,
      ['NGINX_ARABIC_UPSTREAM and NGINX_ENGLISH_UPSTREAM need streams at two paths'],
    ],
    [
      'an upstream for a stream at the site’s root',
      { ZELK_ARABIC_STREAM_URL: 'https://radio.example/', ...upstreams },
      ['NGINX_ARABIC_UPSTREAM needs its stream at a path other than / without spaces, quotes or ;'],
    ],
    [
      'a stream path that would end its directive',
      {
        ZELK_ARABIC_STREAM_URL: "/live/a;b'",
        NGINX_ARABIC_UPSTREAM: upstreams.NGINX_ARABIC_UPSTREAM,
      },
      ['NGINX_ARABIC_UPSTREAM needs its stream at a path other than / without spaces, quotes or ;'],
    ],
  ])('%s', (_name, env: Record<string, string>, problems) => {
    // Comparing the full list also shows that one mistake gives one message, with no second
    // complaint that follows from the first.
    expect(serverSettingProblems(readSettings(env), readServerSettings(env))).toEqual(problems);
  });

  it('are documented in README with their defaults', async () => {
    const readme = await readFile('README.md', 'utf8');
    for (const def of Object.values(serverSettingDefinitions)) {
      const row = readme.split('\n').find((line) => line.startsWith(`| \`${def.env}\``));
      // A row starts with a bar, so splitting gives nothing at 0, the name at 1 and the default at
      // 2. The second argument names the setting when its row is absent or out of date.
      expect(row?.split('|')[2]?.trim(), def.env).toBe(
        def.fallback ? `\`${def.fallback}\`` : '(empty)',
      );
    }
  });
});

describe('a site under a path', () => {
  // The dot in the path tests two things: it must become an underscore in variable names and be
  // escaped in patterns.
  const text = block({ ...proxied, ...upstreams, ZELK_BASE_PATH: '/radio.1/' });

  it('serves the app on its own paths there, and sends the bare folder to it', () => {
    // The variable's prefix joins `zelk_app` and the cleaned path: `/radio.1/` gives `radio_1`.
    // The host adds no part, as no server name is set.
    expect(location(text, '/radio.1/')).toContain(
      'try_files $uri $uri/ /radio.1/$zelk_app_radio_1_page;',
    );
    expect(location(text, '= /radio.1')).toContain('return 301 /radio.1/;');
    expect(location(text, '/')).toBeUndefined();
  });

  it.each([
    ['/radio.1/assets/index-AbCd1234.js', 'immutable'],
    ['/radioX1/assets/index-AbCd1234.js', 'revalidated'],
    ['/assets/index-AbCd1234.js', 'revalidated'],
    ['/radio.1/sw.js', 'revalidated'],
  ])('%s is kept %s', (path, kept) => {
    const rule = /"~(\^[^"]+)" "public, max-age=31536000, immutable";/.exec(text)?.[1] ?? '';
    // /radioX1/ is the telling case: with an unescaped dot it would match and be kept for a year.
    expect(new RegExp(rule).test(path) ? 'immutable' : 'revalidated').toBe(kept);
  });

  it.each([
    ['/radio.1/nginx.conf', true],
    ['/radio.1/_headers', true],
    ['/radio.1/nginx-locations.conf', true],
    ['/radio.1/nginx-http.conf', true],
    ['/radio.1/index.html', false],
  ])('the server file rule takes %s: %s', (path, refused) => {
    const rule = /location ~ (\^\S+) \{\n\s+return 404;/.exec(text)?.[1] ?? '';
    // The optional `-[a-z]+` in the rule is what covers the two files of the include shape beside
    // nginx.conf.
    expect(new RegExp(rule).test(path)).toBe(refused);
  });
});

describe('https', () => {
  const tls = {
    NGINX_TLS_CERTIFICATE: '/etc/ssl/zelk/fullchain.pem',
    NGINX_TLS_CERTIFICATE_KEY: '/etc/ssl/zelk/privkey.pem',
  };
  // Drops the text before the first server, which holds the maps. With a certificate the redirect
  // comes first and the site second; without one there is a single entry.
  const servers = (text: string) => text.split('\nserver {\n').slice(1);

  it('with a certificate: port 80 redirects for good, 443 serves the site with TLS and HTTP/2', () => {
    const [plain = '', secure = ''] = servers(block({ ...tls, NGINX_HSTS_MAX_AGE: '600' }));
    // The port 80 server is compared line by line, blank lines aside, so anything added to it
    // fails here, such as a root for the site's files or a Strict-Transport-Security header.
    expect(plain.split('\n').filter((line) => line.trim() !== '')).toEqual([
      '    listen 80 default_server;',
      '    listen [::]:80 default_server;',
      '    server_name _;',
      expect.stringMatching(/^ {4}# certbot's webroot mode/),
      '    location ^~ /.well-known/acme-challenge/ {',
      '        root /var/www/letsencrypt;',
      '        default_type text/plain;',
      '        try_files $uri =404;',
      '    }',
      '    location / {',
      '        return 301 https://$host$request_uri;',
      '    }',
      '}',
    ]);
    expect(secure).toContain('    listen 443 ssl http2 default_server;\n');
    expect(secure).toContain('    listen [::]:443 ssl http2 default_server;\n');
    expect(secure).toContain(`    ssl_certificate ${tls.NGINX_TLS_CERTIFICATE};\n`);
    expect(secure).toContain(`    ssl_certificate_key ${tls.NGINX_TLS_CERTIFICATE_KEY};\n`);
    expect(secure).toContain('    add_header Strict-Transport-Security max-age=600 always;\n');
    expect(secure).not.toMatch(/listen (\[::\]:)?80/);
  });

  it('without one, a single server on port 80 and no HSTS', () => {
    const text = block();
    expect(servers(text)).toHaveLength(1);
    expect(text).not.toMatch(/ssl|Strict-Transport-Security|return 301 https/);
  });

  it("isolates the site's files and lets the streams play from any page", () => {
    const text = block({ ...proxied, ...upstreams, ...tls });
    expect(text).toContain('    add_header Cross-Origin-Opener-Policy same-origin always;\n');
    expect(text).toContain(
      '    add_header Cross-Origin-Resource-Policy $zelk_app_resource_policy always;\n',
    );
    const map = text.slice(text.indexOf('map $uri $zelk_app_resource_policy {'));
    // Browsers refuse a same-origin resource to an audio element on another site, so the streams
    // need a value of their own. The map has no inner brace, so cutting at the first one takes all
    // of it.
    expect(map.slice(0, map.indexOf('}'))).toBe(
      'map $uri $zelk_app_resource_policy {\n    "/live/arabic" "cross-origin";\n    "/live/english" "cross-origin";\n    default "same-origin";\n',
    );
  });

  it.each([
    [{ NGINX_TLS_CERTIFICATE: tls.NGINX_TLS_CERTIFICATE }],
    [{ NGINX_TLS_CERTIFICATE_KEY: tls.NGINX_TLS_CERTIFICATE_KEY }],
  ])('a certificate without its key, or a key alone, cannot work: %o', (env) => {
    // Either half alone gives the same single message.
    expect(serverSettingProblems(readSettings({}), readServerSettings(env))).toEqual([
      'NGINX_TLS_CERTIFICATE and NGINX_TLS_CERTIFICATE_KEY are set together or not at all',
    ]);
  });
});
