import type { DeployFile } from './deploy-file.ts';
import { randomBytes } from 'node:crypto';
import { checkHttps, checkSecurity } from './check/headers.ts';
import { failureText, fetchOnce, header, type Answer } from './check/http.ts';
import { checkManifest } from './check/manifest.ts';
import { compressed, pageNames, welcomePage } from './check/page.ts';
import {
  checkCompression,
  checkImmutable,
  checkRevalidated,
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
  const names = pageNames(html);
  const scripts = names.scripts.filter(own);
  const assets = [...scripts, ...names.stylesheets.filter(own)];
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

  await checkManifest(report, names.manifest, {
    where,
    get: (path, headers) => get(path, headers, 'manifest'),
  });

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
