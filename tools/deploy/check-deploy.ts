import type { DeployFile } from './deploy-file.ts';
import { fetchOnce, header, type Answer } from './check/http.ts';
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
  readonly timeoutMs?: number;
}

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
  };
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

  const assets = [
    ...named(html, 'script', 'src'),
    // The app's entry, imported by the page's inline script once the first frame is painted.
    ...[...html.matchAll(/\bimport\("([^"]+)"\)/g)].map((found) => found[1] ?? ''),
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
  const app = about.status === 200 && assets.every((path) => about.body.includes(path));
  report.add(
    app,
    'site',
    `/about-page ${app ? 'is the app' : `answered ${about.status}, not the app`}`,
  );

  // The page links it itself, or its inline script does once the first frame is painted.
  const manifestPath =
    named(html, 'link', 'href', 'manifest')[0] ??
    /\{"rel":"manifest","href":"([^"]+)"\}/.exec(html)?.[1];
  if (
    report.add(
      !!manifestPath,
      'manifest',
      manifestPath ? `named at ${manifestPath}` : 'the page names none',
    ) &&
    manifestPath
  ) {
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
    checkCompression(report, '/sw.js', worker);
  }

  for (const path of ['/nginx.conf', '/_headers']) {
    const answer = await get(path, {});
    if (answer.status === 200)
      report.add(false, 'site', `${path} is served: leave the server's files off the host`);
  }

  let deploy: DeployFile | undefined;
  try {
    const answer = await get('/deploy.json', {});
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
  const streams: Record<string, string> = { ...deploy?.streams };
  const remoteUrl = new URL(deploy?.remoteConfig ?? 'remote-config.json', site);
  try {
    const remote = await fetchOnce(remoteUrl.href, {
      headers: remoteUrl.origin === site.origin ? {} : { origin: site.origin },
      timeoutMs: settings.timeoutMs,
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
    report.add(false, 'remote settings', `${remoteUrl.href}: ${String(error)}`);
  }
  for (const [channel, address] of Object.entries(streams)) {
    await checkStream(report, site, policy, channel, address, settings);
  }
  return report.findings;
}
