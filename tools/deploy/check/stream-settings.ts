// The streams the app would play: the build's addresses (deploy.json), or the remote settings'
// in force, each checked for audio and the headers its feed needs, side by side.
import type { DeployFile } from '../deploy-file.ts';
import { failureText, fetchOnce, header } from './http.ts';
import { checkRevalidated, Report } from './report.ts';
import type { SiteRequests } from './site-files.ts';
import { checkStream, type FeedMode } from './streams.ts';

export interface StreamSettings {
  readonly feed: FeedMode;
  readonly timeoutMs: number;
  readonly insecure: boolean;
}

/**
 * Gives the parsed file only if it holds streams; otherwise a failed finding is already added, and
 * the caller just stops.
 */
async function buildAddresses(report: Report, site: SiteRequests) {
  const shown = site.where('deploy.json').pathname;
  const answer = await site.get(report, 'deploy.json', {}, 'streams');
  let deploy: DeployFile | undefined;
  try {
    // A body that does not parse ends in the catch and counts like a file that is not there.
    deploy = answer?.status === 200 ? JSON.parse(answer.body.toString('utf8')) : undefined;
  } catch {
    deploy = undefined;
  }
  const known = report.add(
    !!deploy?.streams,
    'streams',
    deploy
      ? `the build\u2019s addresses read from ${shown}`
      : `${shown} is missing: the stream addresses are unknown`,
  );
  return known ? deploy : undefined;
}

export async function checkStreams(
  report: Report,
  site: SiteRequests,
  base: URL,
  policy: string,
  settings: StreamSettings,
): Promise<void> {
  const deploy = await buildAddresses(report, site);
  if (!deploy) return;
  // A copy, because addresses from the remote settings replace entries in it below.
  const streams: Record<string, string> = { ...deploy.streams };
  // A relative address is resolved against the site: under a base path of /radio/, the default
  // becomes /radio/remote-config.json. An absolute one keeps its own origin, which decides the
  // header sent and the check made below.
  const remoteUrl = new URL(deploy.remoteConfig ?? 'remote-config.json', base);
  try {
    const remote = await fetchOnce(remoteUrl.href, {
      headers: remoteUrl.origin === base.origin ? {} : { origin: base.origin },
      timeoutMs: settings.timeoutMs,
      insecure: settings.insecure,
    });
    // Parsed before the status is reported: a body that is not JSON, such as an HTML error page,
    // goes to the catch and leaves one finding there.
    const values = JSON.parse(remote.body.toString('utf8')) as Record<string, unknown>;
    report.add(
      remote.status === 200,
      'remote settings',
      `${remoteUrl.href} answered ${remote.status}`,
    );
    if (remoteUrl.origin === base.origin) checkRevalidated(report, remoteUrl.pathname, remote);
    else if (header(remote, 'access-control-allow-origin') === '') {
      report.add(false, 'remote settings', 'another origin, and no Access-Control-Allow-Origin');
    }
    for (const channel of ['arabic', 'english']) {
      const value = values[`${channel}_stream_url`];
      // A missing, empty or non-string value keeps the address from the build.
      if (typeof value === 'string' && value !== '') streams[channel] = value;
    }
  } catch (error) {
    // The run goes on after this: the build's addresses are still checked.
    report.add(false, 'remote settings', `${remoteUrl.href}: ${failureText(error)}`);
  }
  // Findings come out in the order of the channels, whichever stream answers first.
  await Report.sideBySide(
    report,
    Object.entries(streams).map(
      ([channel, address]) =>
        (part: Report) =>
          checkStream(part, base, policy, channel, address, settings),
    ),
  );
}
