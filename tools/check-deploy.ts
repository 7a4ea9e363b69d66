/*
 * Requests a site's page first and lets its content steer the rest: the page's policy is kept for
 * the stream checks, and its tags give the scripts, styles and manifest to fetch. Then
 * /deploy.json gives the stream addresses, which the remote settings may replace before each
 * stream is tried. Results gather in one Report, in the order of the checks. A failed finding
 * seldom stops the run: only a page that does not answer with 200, or a missing list of streams,
 * ends it early.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { DeployFile } from './deploy-file.ts';

// `npm run check-deploy -- URL`: what a listener's browser needs of a deployed site, asked from
// outside: the security headers, compression, caching, the manifest and the worker, the app on
// its own paths, and each stream the app would play (the build's addresses, or the remote
// settings' in force) answering with audio and the headers the chosen feed needs.

export type FeedMode = 'metadata' | 'plain' | 'element';

export interface Finding {
  readonly ok: boolean;
  readonly what: string;
  readonly text: string;
}

/**
 * Both are optional; checkDeploy fills in 'metadata' and 10 seconds.
 */
export interface CheckOptions {
  /** The feed the streams must allow at least: titles and fast start, fast start, or the element. */
  readonly feed?: FeedMode;
  readonly timeoutMs?: number;
}

/**
 * The body holds the bytes as sent: Node's client does not decompress, so a body to be read as
 * text must be asked for without compressed.
 */
interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** One request; the body is read up to `limit` bytes (a live stream never ends by itself). */
function fetchOnce(
  url: string,
  { method = 'GET', headers = {}, limit = 8 << 20, timeoutMs = 10_000 } = {} as {
    method?: string;
    headers?: Record<string, string>;
    /**
     * Checked after each chunk, so the body may run over: with a limit of 16384 and chunks of
     * 10000 bytes, reading stops at 20000. Zero stops at the first chunk, or at the end of an
     * empty answer.
     */
    limit?: number;
    timeoutMs?: number;
  },
): Promise<Answer> {
  // Redirects are not followed, so a 301 comes back as status 301. The promise rejects when the
  // request itself fails; an error while the body is being read resolves with the bytes received
  // so far.
  return new Promise((resolve, reject) => {
    const send = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = send(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      // May run more than once, since destroying the response can raise further events; only the
      // first resolve counts.
      const done = () => {
        clearTimeout(timer);
        response.destroy();
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        });
      };
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        if (size >= limit) done();
      });
      response.on('end', done);
      response.on('error', done);
      // The headers have come: the clock starts again, so the body gets a full timeoutMs of its
      // own.
      timer.refresh();
    });
    const timer = setTimeout(
      () => req.destroy(new Error(`no answer in ${timeoutMs} ms`)),
      timeoutMs,
    );
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    req.end();
  });
}

const compressed = { 'accept-encoding': 'br, gzip' };

/**
 * The name must be in lower case, as Node stores header names. A missing header gives an empty
 * string, so callers can test the text without a check for undefined.
 */
function header(answer: Answer, name: string): string {
  const value = answer.headers[name];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

/**
 * The values of one directive: for "script-src 'self' blob:; object-src 'none'" and script-src it
 * gives 'self' and blob:. Undefined means the policy does not have the directive; an empty list
 * means it is there without values.
 */
function directive(policy: string, name: string): string[] | undefined {
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([directiveName]) => directiveName === name);
  return found?.slice(1);
}

/**
 * In seconds; undefined when there is no max-age, which isRevalidated must tell apart from
 * max-age=0.
 */
function maxAge(cacheControl: string): number | undefined {
  const found = /max-age=(\d+)/.exec(cacheControl);
  return found ? Number(found[1]) : undefined;
}

const isRevalidated = (cacheControl: string) =>
  /no-cache|no-store/.test(cacheControl) || maxAge(cacheControl) === 0;

/**
 * The result of add is the condition it was given, so a caller can record a finding and decide in
 * the same expression whether the checks that depend on it make sense.
 */
class Report {
  readonly findings: Finding[] = [];
  add(ok: boolean, what: string, text: string): boolean {
    this.findings.push({ ok, what, text });
    return ok;
  }
}

/**
 * Returns the policy, empty when there is none, for checkStream to compare stream origins with.
 */
function checkSecurity(report: Report, answer: Answer): string {
  const policy = header(answer, 'content-security-policy');
  const wanted: [string, string][] = [
    ['script-src', "'self'"],
    ['object-src', "'none'"],
    ['frame-ancestors', "'none'"],
    ['require-trusted-types-for', "'script'"],
  ];
  // A directive passes when the wanted value is among its sources; others may stand beside it.
  const missing = wanted.filter(([name, value]) => !directive(policy, name)?.includes(value));
  report.add(
    policy !== '' && missing.length === 0,
    'headers',
    policy === ''
      ? 'the page is sent with no Content-Security-Policy'
      : missing.length
        ? `the policy lacks ${missing.map((pair) => pair.join(' ')).join(', ')}`
        : 'the page is sent with its Content-Security-Policy',
  );
  const nosniff = header(answer, 'x-content-type-options') === 'nosniff';
  report.add(nosniff, 'headers', `X-Content-Type-Options ${nosniff ? 'nosniff' : 'is missing'}`);
  for (const name of ['referrer-policy', 'permissions-policy']) {
    const value = header(answer, name);
    report.add(value !== '', 'headers', `${name} ${value ? `is ${value}` : 'is missing'}`);
  }
  return policy;
}

/**
 * Only means something for an answer that was requested with the compressed headers.
 */
function checkCompression(report: Report, path: string, answer: Answer): void {
  const encoding = header(answer, 'content-encoding');
  const ok = /\b(br|gzip)\b/.test(encoding);
  report.add(
    ok,
    'compression',
    `${path} ${ok ? `is sent with ${encoding}` : 'is sent uncompressed'}`,
  );
}

function checkRevalidated(report: Report, path: string, answer: Answer): void {
  const cache = header(answer, 'cache-control');
  report.add(
    isRevalidated(cache),
    'caching',
    `${path} ${isRevalidated(cache) ? 'is revalidated' : `may be kept stale (Cache-Control: ${cache || 'none'})`}`,
  );
}

function checkImmutable(report: Report, path: string, answer: Answer): void {
  const cache = header(answer, 'cache-control');
  // Seven days is 604800 seconds: "max-age=31536000, immutable" passes, "max-age=86400, immutable"
  // does not, and immutable without a max-age counts as 0.
  const ok = cache.includes('immutable') && (maxAge(cache) ?? 0) >= 7 * 86_400;
  report.add(
    ok,
    'caching',
    `${path} ${ok ? 'is kept immutable' : `is not kept for long (Cache-Control: ${cache || 'none'})`}`,
  );
}

/** What a page on `site` can do with this stream's answers, best first. */
async function streamModes(
  site: URL,
  stream: URL,
  timeoutMs: number,
): Promise<{ modes: FeedMode[]; answer: Answer }> {
  const sameOrigin = stream.origin === site.origin;
  // A browser sends Origin across origins, and some servers add their CORS headers only when they
  // see it.
  const origin: Record<string, string> = sameOrigin ? {} : { origin: site.origin };
  const answer = await fetchOnce(stream.href, {
    headers: { 'icy-metadata': '1', ...origin },
    limit: 16 * 1024,
    timeoutMs,
  });
  const allowed = (reply: Answer) => {
    const value = header(reply, 'access-control-allow-origin');
    return value === '*' || value === site.origin;
  };
  // Each better mode is put in front, so the full list is metadata, plain, element. Metadata is
  // never added without plain, as both need the same access.
  const modes: FeedMode[] = ['element'];
  if (sameOrigin || allowed(answer)) modes.unshift('plain');
  const metaint = header(answer, 'icy-metaint') !== '';
  if (sameOrigin) {
    if (metaint) modes.unshift('metadata');
    return { modes, answer };
  }
  // Header names ignore case, so the list is lowered before the search.
  const exposed = header(answer, 'access-control-expose-headers').toLowerCase();
  if (allowed(answer) && metaint && /icy-metaint|\*/.test(exposed)) {
    // Icy-MetaData is not a header a page may send across origins unasked, so the browser sends
    // this OPTIONS request first. If it fails here, the stream merely loses the metadata mode.
    const preflight = await fetchOnce(stream.href, {
      method: 'OPTIONS',
      headers: {
        ...origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'icy-metadata',
      },
      limit: 0,
      timeoutMs,
    }).catch(() => undefined);
    const headers = preflight ? header(preflight, 'access-control-allow-headers') : '';
    if (
      preflight &&
      preflight.status >= 200 &&
      preflight.status < 300 &&
      allowed(preflight) &&
      /icy-metadata|\*/i.test(headers)
    ) {
      modes.unshift('metadata');
    }
  }
  return { modes, answer };
}

/**
 * Ends the line about a stream that does not allow the chosen feed, to say what that feed needs.
 */
const modeNeeds: Record<FeedMode, string> = {
  metadata:
    'titles need icy-metaint, and across origins an answered OPTIONS with Access-Control-Allow-Headers: Icy-MetaData and Access-Control-Expose-Headers: icy-metaint',
  plain: 'the fast start needs Access-Control-Allow-Origin across origins',
  element: 'the element needs only audio',
};

async function checkStream(
  report: Report,
  site: URL,
  policy: string,
  channel: string,
  address: string,
  options: Required<CheckOptions>,
): Promise<void> {
  let stream: URL;
  try {
    // An address without a host is resolved against the site, so /live/arabic is a stream on the
    // site itself.
    stream = new URL(address, site);
  } catch {
    report.add(false, 'streams', `${channel}: "${address}" is not an address`);
    return;
  }
  const what = `${channel} ${stream.href}`;
  // These checks need no request. They add their findings and go on, so a stream the policy blocks
  // is still asked whether it answers.
  if (stream.origin !== site.origin) {
    for (const name of ['media-src', 'connect-src']) {
      const sources = directive(policy, name);
      if (sources && !sources.includes(stream.origin) && !sources.includes('*')) {
        report.add(false, 'streams', `${what}: the policy's ${name} does not allow its origin`);
      }
    }
    if (site.protocol === 'https:' && stream.protocol === 'http:') {
      report.add(false, 'streams', `${what}: http on an https page is blocked as mixed content`);
    }
  }
  try {
    const { modes, answer } = await streamModes(site, stream, options.timeoutMs);
    const type = header(answer, 'content-type');
    // At least one byte must have come: the right headers with an empty body are no working
    // stream.
    const audio = answer.status === 200 && type.startsWith('audio/') && answer.body.length > 0;
    if (
      !report.add(
        audio,
        'streams',
        `${what}: answered ${answer.status} ${type || 'no type'}, ${answer.body.length} bytes read`,
      )
    )
      return;
    const best = modes[0] ?? 'element';
    // Asks whether the feed is possible, not whether it is the best: 'plain' passes on a stream
    // that also allows 'metadata'.
    const ok = modes.includes(options.feed);
    report.add(
      ok,
      'streams',
      ok
        ? `${what}: plays by '${best}'${best === 'metadata' ? ' (titles and the fast start)' : ''}`
        : `${what}: plays only by '${best}', not '${options.feed}': ${modeNeeds[options.feed]}`,
    );
  } catch (error) {
    report.add(false, 'streams', `${what}: ${String(error)}`);
  }
}

/** Addresses an HTML page names by a tag and attribute, e.g. script src. */
function named(html: string, tag: string, attribute: string, filter = ''): string[] {
  // The filter is looked for in the whole tag: with 'stylesheet', <link rel="stylesheet"
  // href="/a.css"> gives /a.css. Tags without the attribute in double quotes, such as inline
  // scripts, drop out.
  const tags = html.match(new RegExp(`<${tag}\\b[^>]*>`, 'g')) ?? [];
  return tags
    .filter((found) => found.includes(filter))
    .map((found) => new RegExp(`\\b${attribute}="([^"]+)"`).exec(found)?.[1])
    .filter((value): value is string => !!value);
}

/**
 * Steps run one after another, so the findings keep a fixed order.
 */
export async function checkDeploy(siteUrl: string, options: CheckOptions = {}): Promise<Finding[]> {
  const settings = { feed: options.feed ?? 'metadata', timeoutMs: options.timeoutMs ?? 10_000 };
  const site = new URL('/', siteUrl);
  const report = new Report();
  const get = (path: string, headers: Record<string, string> = compressed) =>
    fetchOnce(new URL(path, site).href, { headers, timeoutMs: settings.timeoutMs });
  let page: Answer;
  try {
    page = await get('/');
  } catch (error) {
    report.add(false, 'site', `${site.href} does not answer: ${String(error)}`);
    return report.findings;
  }
  if (!report.add(page.status === 200, 'site', `/ answered ${page.status}`)) return report.findings;
  const policy = checkSecurity(report, page);
  checkCompression(report, '/', page);
  checkRevalidated(report, '/', page);
  // The answer was compressed: read the page itself uncompressed.
  const html = (await get('/', {})).body.toString('utf8');

  // Files on other origins are left out, as their caching is not this site's to set.
  const assets = [
    ...named(html, 'script', 'src'),
    ...named(html, 'link', 'href', 'stylesheet'),
  ].filter((path) => new URL(path, site).origin === site.origin);
  report.add(assets.length > 0, 'site', `the page names ${assets.length} scripts and styles`);
  for (const path of assets) {
    const answer = await get(path);
    if (report.add(answer.status === 200, 'site', `${path} answered ${answer.status}`)) {
      checkImmutable(report, path, answer);
      checkCompression(report, path, answer);
    }
  }

  const about = await get('/about-page', {});
  // The app's page is recognised by its assets: the body must name each one found on the front
  // page, which is why it is fetched uncompressed.
  const app = about.status === 200 && assets.every((path) => about.body.includes(path));
  report.add(
    app,
    'site',
    `/about-page ${app ? 'is the app' : `answered ${about.status}, not the app`}`,
  );

  const manifestPath = named(html, 'link', 'href', 'manifest')[0];
  if (
    report.add(
      !!manifestPath,
      'manifest',
      manifestPath ? `named at ${manifestPath}` : 'the page names none',
    ) &&
    manifestPath
  ) {
    // Fetched twice: this answer shows caching and compression, the later one is readable as JSON.
    const answer = await get(manifestPath);
    checkRevalidated(report, manifestPath, answer);
    checkCompression(report, manifestPath, answer);
    let manifest: { name?: string; start_url?: string; icons?: { src: string }[] } = {};
    try {
      manifest = JSON.parse((await get(manifestPath, {})).body.toString('utf8'));
    } catch {
      // reported below as a manifest without a name
    }
    const usable = !!manifest.name && !!manifest.start_url && (manifest.icons?.length ?? 0) > 0;
    report.add(
      usable,
      'manifest',
      usable
        ? `names "${manifest.name}" with ${manifest.icons?.length} icons`
        : 'lacks a name, start_url or icons',
    );
  }

  const worker = await get('/sw.js');
  const script = worker.status === 200 && /javascript/.test(header(worker, 'content-type'));
  if (
    report.add(
      script,
      'worker',
      `/sw.js answered ${worker.status} ${header(worker, 'content-type')}`,
    )
  ) {
    checkRevalidated(report, '/sw.js', worker);
  }

  // Adds a finding only when one of these is served; any other status leaves no line.
  for (const path of ['/nginx.conf', '/_headers']) {
    const answer = await get(path, {});
    if (answer.status === 200)
      report.add(false, 'site', `${path} is served: leave the server's files off the host`);
  }

  let deploy: DeployFile | undefined;
  try {
    const answer = await get('/deploy.json', {});
    // A status other than 200, a failed request and a body that is not JSON all leave deploy
    // undefined, and the next finding reports it.
    deploy =
      answer.status === 200 ? (JSON.parse(answer.body.toString('utf8')) as DeployFile) : undefined;
  } catch {
    deploy = undefined;
  }
  if (
    !report.add(
      !!deploy?.streams,
      'streams',
      deploy
        ? 'the build\u2019s addresses read from /deploy.json'
        : '/deploy.json is missing: the stream addresses are unknown',
    )
  )
    return report.findings;
  // A copy, as the remote settings may replace addresses in it.
  const streams: Record<string, string> = { ...deploy?.streams };
  const remoteUrl = new URL(deploy?.remoteConfig ?? 'remote-config.json', site);
  try {
    const remote = await fetchOnce(remoteUrl.href, {
      headers: remoteUrl.origin === site.origin ? {} : { origin: site.origin },
      timeoutMs: settings.timeoutMs,
    });
    // Parsed before the status is reported, so an error page in HTML goes to the catch below and
    // gives one failed finding.
    const values = JSON.parse(remote.body.toString('utf8')) as Record<string, unknown>;
    report.add(
      remote.status === 200,
      'remote settings',
      `${remoteUrl.href} answered ${remote.status}`,
    );
    if (remoteUrl.origin === site.origin) checkRevalidated(report, remoteUrl.pathname, remote);
    else if (header(remote, 'access-control-allow-origin') === '') {
      report.add(false, 'remote settings', 'another origin, and no Access-Control-Allow-Origin');
    }
    for (const channel of ['arabic', 'english']) {
      const value = values[`${channel}_stream_url`];
      // The value of arabic_stream_url replaces streams.arabic; an empty or non-text value keeps
      // the build's address.
      if (typeof value === 'string' && value !== '') streams[channel] = value;
    }
  } catch (error) {
    report.add(false, 'remote settings', `${remoteUrl.href}: ${String(error)}`);
  }
  for (const [channel, address] of Object.entries(streams)) {
    await checkStream(report, site, policy, channel, address, settings);
  }
  return report.findings;
}

/** One line per finding. */
export function findingLines(findings: readonly Finding[]): string[] {
  // 'ok' is padded to the width of 'FAIL', so the columns line up.
  return findings.map(({ ok, what, text }) => `${ok ? 'ok  ' : 'FAIL'}  ${what}: ${text}`);
}
