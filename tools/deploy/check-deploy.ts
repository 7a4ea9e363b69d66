import { checkHttps, checkPlainHttp, checkSecurity } from './check/headers.ts';
import { failureText, fetchOnce, header, type Answer } from './check/http.ts';
import { checkManifest } from './check/manifest.ts';
import { compressed, pageNames, welcomePage } from './check/page.ts';
import { checkCompression, checkRevalidated, count, Report, type Finding } from './check/report.ts';
import {
  checkAppPath,
  checkAssets,
  checkMissing,
  checkServerFiles,
  checkWorker,
  type SiteRequests,
} from './check/site-files.ts';
import { checkStreams } from './check/stream-settings.ts';
import type { FeedMode } from './check/streams.ts';

export { findingLines, problemsLine, type Finding } from './check/report.ts';
export type { FeedMode } from './check/streams.ts';

// `npm run check-deploy -- URL`: what a listener's browser needs of a deployed site, asked from
// outside: the security headers, compression, caching, the manifest and the worker, the app on
// its own paths, and each stream the app would play (the build's addresses, or the remote
// settings' in force) answering with audio and the headers the chosen feed needs. Once the page
// has answered, the checks of the other paths run side by side: a server that never answers
// them costs one wait, not one each.

export interface CheckOptions {
  /** The feed the streams must allow at least: titles and fast start, fast start, or the element. */
  readonly feed?: FeedMode;
  /** Bounds each request: no answer, or no end of the body, within it is a failure. */
  readonly timeoutMs?: number;
  /** Certificates that do not verify are accepted (a staging certificate). */
  readonly insecure?: boolean;
  /** Where an https site's plain http answers, when not on port 80 (nor the port given). */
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
  const given = new URL(siteUrl);
  const settings = {
    feed: options.feed ?? ('metadata' as const),
    timeoutMs: options.timeoutMs ?? 10_000,
    insecure: options.insecure ?? false,
    // An http address given with its port says where the plain http answers.
    httpPort:
      options.httpPort ??
      (given.protocol === 'http:' && given.port ? Number(given.port) : undefined),
  };
  let site = siteBase(siteUrl);
  const report = new Report();
  const requests: SiteRequests = {
    where: (path) => new URL(path, site),
    async get(part, path, headers = compressed, what = 'site') {
      const url = new URL(path, site);
      try {
        return await fetchOnce(url.href, {
          headers,
          timeoutMs: settings.timeoutMs,
          insecure: settings.insecure,
        });
      } catch (error) {
        part.add(false, what, `${url.pathname}: ${failureText(error)}`);
        return undefined;
      }
    },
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
  if (site.protocol === 'http:') checkPlainHttp(report, site);
  const policy = checkSecurity(report, page);
  checkCompression(report, home, page);
  checkRevalidated(report, home, page);
  // The answer was compressed: read the page itself uncompressed.
  const plain = await requests.get(report, './', {});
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

  const own = (path: string) => requests.where(path).origin === site.origin;
  const names = pageNames(html);
  const scripts = names.scripts.filter(own);
  const assets = [...scripts, ...names.stylesheets.filter(own)];
  const styles = assets.length - scripts.length;
  report.add(
    scripts.length > 0,
    'site',
    scripts.length > 0
      ? `the page names ${count(scripts.length, 'script')} and ${count(styles, 'style')}`
      : `the page names no scripts: ${home} is not the app`,
  );
  const base = site;
  await Report.sideBySide(report, [
    async (part) => {
      if (base.protocol === 'https:') await checkHttps(part, base, page, settings);
    },
    (part) => checkAssets(part, requests, assets),
    (part) => checkAppPath(part, requests, scripts, assets),
    (part) => checkMissing(part, requests),
    (part) =>
      checkManifest(part, names.manifest, {
        where: requests.where,
        get: (path, headers) => requests.get(part, path, headers, 'manifest'),
      }),
    (part) => checkWorker(part, requests),
    (part) => checkServerFiles(part, requests),
    (part) => checkStreams(part, requests, base, policy, settings),
  ]);
  return report.findings;
}
