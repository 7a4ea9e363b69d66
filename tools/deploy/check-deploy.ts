import { firstFrameDataIn } from '../../src/first-frame/page-data.ts';
import type { DeployFile } from './deploy-file.ts';
import { randomBytes } from 'node:crypto';
import { failureText, fetchOnce, header, type Answer } from './check/http.ts';
import {
  checkCompression,
  checkImmutable,
  checkRevalidated,
  directive,
  Report,
  type Finding,
} from './check/report.ts';
import { checkStream, type FeedMode } from './check/streams.ts';

export { findingLines, type Finding } from './check/report.ts';
export type { FeedMode } from './check/streams.ts';

// `npm run check-deploy -- URL`: what a listener's browser needs of a deployed site, asked from
// outside: the security headers, compression, caching, the manifest and the worker, the app on
// its own paths, and each stream the app would play (the build's addresses, or the remote
// settings' in force) answering with audio and the headers the chosen feed needs.

export interface CheckOptions {
  /** The feed the streams must allow at least: titles and fast start, fast start, or the element. */
  readonly feed?: FeedMode;
  /** Bounds each request: no answer, or no end of the body, within it is a failure. */
  readonly timeoutMs?: number;
  /** Certificates that do not verify are accepted (a staging certificate). */
  readonly insecure?: boolean;
  /** Where an https site's plain http answers, when not on port 80. */
  readonly httpPort?: number;
}

/** Redirects followed from the address given before it counts as a loop. */
const maxRedirects = 5;

/** The site's own folder: the path given, as a folder (`/radio` is `/radio/`). */
export function siteBase(siteUrl: string): URL {
  const site = new URL(siteUrl);
  site.search = '';
  site.hash = '';
  if (!site.pathname.endsWith('/')) site.pathname += '/';
  return site;
}

const welcomePage = /<title>Welcome to nginx!<\/title>/i;

const compressed = { 'accept-encoding': 'br, gzip' };

function checkSecurity(report: Report, answer: Answer): string {
  const policy = header(answer, 'content-security-policy');
  const wanted: [string, string][] = [
    ['script-src', "'self'"],
    ['object-src', "'none'"],
    ['frame-ancestors', "'none'"],
    ['require-trusted-types-for', "'script'"],
  ];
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

/** Addresses an HTML page names by a tag and attribute, e.g. script src. */
function named(html: string, tag: string, attribute: string, filter = ''): string[] {
  const tags = html.match(new RegExp(`<${tag}\\b[^>]*>`, 'g')) ?? [];
  return tags
    .filter((found) => found.includes(filter))
    .map((found) => new RegExp(`\\b${attribute}="([^"]+)"`).exec(found)?.[1])
    .filter((value): value is string => !!value);
}

export async function checkDeploy(siteUrl: string, options: CheckOptions = {}): Promise<Finding[]> {
  const settings = {
    feed: options.feed ?? ('metadata' as const),
    timeoutMs: options.timeoutMs ?? 10_000,
    insecure: options.insecure ?? false,
    httpPort: options.httpPort,
  };
  let site = siteBase(siteUrl);
  const report = new Report();
  const where = (path: string) => new URL(path, site);
  /** One request of the site; a failure is one finding, and no answer. */
  const get = async (
    path: string,
    headers: Record<string, string> = compressed,
    what = 'site',
  ): Promise<Answer | undefined> => {
    const url = where(path);
    try {
      return await fetchOnce(url.href, {
        headers,
        timeoutMs: settings.timeoutMs,
        insecure: settings.insecure,
      });
    } catch (error) {
      report.add(false, what, `${url.pathname}: ${failureText(error)}`);
      return undefined;
    }
  };

  // The address given may move (http to https, a folder without its slash): follow it, boundedly.
  let page: Answer | undefined;
  for (let hops = 0; ; hops++) {
    try {
      page = await fetchOnce(site.href, {
        headers: compressed,
        timeoutMs: settings.timeoutMs,
        insecure: settings.insecure,
      });
    } catch (error) {
      report.add(false, 'site', `${site.href}: ${failureText(error)}`);
      return report.findings;
    }
    const location = header(page, 'location');
    if (page.status < 300 || page.status > 399 || location === '') break;
    const next = siteBase(new URL(location, site).href);
    if (hops === maxRedirects) {
      report.add(false, 'site', `${siteUrl} redirects more than ${maxRedirects} times, a loop`);
      return report.findings;
    }
    report.add(true, 'site', `${site.href} redirects to ${next.href} (${page.status})`);
    site = next;
  }
  const home = site.pathname;
  if (!report.add(page.status === 200, 'site', `${home} answered ${page.status}`)) {
    return report.findings;
  }
  const policy = checkSecurity(report, page);
  checkCompression(report, home, page);
  checkRevalidated(report, home, page);
  if (site.protocol === 'https:') await checkHttps(report, site, page, settings);
  // The answer was compressed: read the page itself uncompressed.
  const plain = await get('./', {});
  if (!plain) return report.findings;
  const html = plain.body.toString('utf8');
  if (welcomePage.test(html)) {
    report.add(
      false,
      'site',
      `${home} is nginx's welcome page: its default site answers (disable sites-enabled/default, or name this host in the block)`,
    );
    return report.findings;
  }

  const own = (path: string) => where(path).origin === site.origin;
  // The first frame's data: the app's entry and the manifest, asked for once it is painted.
  const firstFrame = firstFrameDataIn(html);
  const scripts = [
    ...named(html, 'script', 'src'),
    ...(firstFrame ? [firstFrame.entry] : []),
  ].filter(own);
  const assets = [...scripts, ...named(html, 'link', 'href', 'stylesheet').filter(own)];
  report.add(
    scripts.length > 0,
    'site',
    scripts.length > 0
      ? `the page names ${scripts.length} scripts and ${assets.length - scripts.length} styles`
      : `the page names no scripts: ${home} is not the app`,
  );
  // At once: a file that never answers costs one wait, not one each.
  const answers = await Promise.all(assets.map((path) => get(path)));
  assets.forEach((path, i) => {
    const answer = answers[i];
    const shown = where(path).pathname;
    if (answer && report.add(answer.status === 200, 'site', `${shown} answered ${answer.status}`)) {
      checkImmutable(report, shown, answer);
      checkCompression(report, shown, answer);
    }
  });

  const about = await get('about-page', {});
  if (about) {
    const app =
      about.status === 200 &&
      scripts.length > 0 &&
      assets.every((path) => about.body.includes(path));
    report.add(
      app,
      'site',
      `${where('about-page').pathname} ${app ? 'is the app' : `answered ${about.status}, not the app`}`,
    );
  }

  // A lost file must be missing: as the page, a stale script would run the page's HTML.
  const missingPath = `assets/missing-${randomBytes(4).toString('hex')}.js`;
  const missing = await get(missingPath, {});
  if (missing) {
    const type = header(missing, 'content-type') || 'no type';
    report.add(
      missing.status === 404,
      'site',
      missing.status === 404
        ? `a missing file (${where(missingPath).pathname}) answers 404`
        : `a missing file (${where(missingPath).pathname}) answered ${missing.status} ${type}, not 404`,
    );
  }

  // The page links it itself, or its inline script does once the first frame is painted.
  const manifestPath =
    named(html, 'link', 'href', 'manifest')[0] ??
    firstFrame?.lateLinks.find((link) => link.rel === 'manifest')?.href;
  if (
    report.add(
      !!manifestPath,
      'manifest',
      manifestPath ? `named at ${manifestPath}` : 'the page names none',
    ) &&
    manifestPath
  ) {
    const shown = where(manifestPath).pathname;
    const answer = await get(manifestPath, compressed, 'manifest');
    if (answer) {
      checkRevalidated(report, shown, answer);
      checkCompression(report, shown, answer);
    }
    const text = await get(manifestPath, {}, 'manifest');
    let manifest: { name?: string; start_url?: string; icons?: { src: string }[] } = {};
    try {
      manifest = JSON.parse(text?.body.toString('utf8') ?? '');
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

  const workerPath = where('sw.js').pathname;
  const worker = await get('sw.js', compressed, 'worker');
  const script = worker?.status === 200 && /javascript/.test(header(worker, 'content-type'));
  if (
    worker &&
    report.add(
      script,
      'worker',
      `${workerPath} answered ${worker.status} ${header(worker, 'content-type')}`,
    )
  ) {
    checkRevalidated(report, workerPath, worker);
    checkCompression(report, workerPath, worker);
  }

  for (const path of ['nginx.conf', '_headers']) {
    const answer = await get(path, {});
    if (answer?.status === 200)
      report.add(
        false,
        'site',
        `${where(path).pathname} is served: leave the server's files off the host`,
      );
  }

  let deploy: DeployFile | undefined;
  const deployAnswer = await get('deploy.json', {}, 'streams');
  try {
    deploy =
      deployAnswer?.status === 200
        ? (JSON.parse(deployAnswer.body.toString('utf8')) as DeployFile)
        : undefined;
  } catch {
    deploy = undefined;
  }
  if (
    !report.add(
      !!deploy?.streams,
      'streams',
      deploy
        ? `the build\u2019s addresses read from ${where('deploy.json').pathname}`
        : `${where('deploy.json').pathname} is missing: the stream addresses are unknown`,
    )
  )
    return report.findings;
  const streams: Record<string, string> = { ...deploy?.streams };
  const remoteUrl = new URL(deploy?.remoteConfig ?? 'remote-config.json', site);
  try {
    const remote = await fetchOnce(remoteUrl.href, {
      headers: remoteUrl.origin === site.origin ? {} : { origin: site.origin },
      timeoutMs: settings.timeoutMs,
      insecure: settings.insecure,
    });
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
      if (typeof value === 'string' && value !== '') streams[channel] = value;
    }
  } catch (error) {
    report.add(false, 'remote settings', `${remoteUrl.href}: ${failureText(error)}`);
  }
  for (const [channel, address] of Object.entries(streams)) {
    await checkStream(report, site, policy, channel, address, settings);
  }
  return report.findings;
}

/** Over https: HSTS on the page, and its http address sending listeners to https. */
async function checkHttps(
  report: Report,
  site: URL,
  page: Answer,
  settings: { readonly timeoutMs: number; readonly httpPort?: number },
): Promise<void> {
  const hsts = header(page, 'strict-transport-security');
  const age = Number(/max-age=(\d+)/i.exec(hsts)?.[1] ?? 0);
  report.add(
    age > 0,
    'https',
    age > 0
      ? `Strict-Transport-Security is ${hsts}`
      : 'the page is sent with no Strict-Transport-Security',
  );
  const plain = new URL(site);
  plain.protocol = 'http:';
  plain.port = settings.httpPort === undefined ? '' : String(settings.httpPort);
  try {
    const answer = await fetchOnce(plain.href, { timeoutMs: settings.timeoutMs });
    const location = header(answer, 'location');
    const moved =
      [301, 308].includes(answer.status) &&
      URL.canParse(location, plain) &&
      new URL(location, plain).href === site.href;
    report.add(
      moved,
      'https',
      moved
        ? `${plain.href} redirects to ${site.href} (${answer.status})`
        : `${plain.href} answered ${answer.status}${location ? ` to ${location}` : ''}, not a permanent redirect to ${site.href}`,
    );
  } catch (error) {
    report.add(false, 'https', `${plain.href}: ${failureText(error)}`);
  }
}
