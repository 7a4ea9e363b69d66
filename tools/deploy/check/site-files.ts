// The site's own files beside its page: the scripts and styles it names, the app on another of
// its paths, a missing file, the worker, and the server's files that must not be served.
import { randomBytes } from 'node:crypto';
import { header, type Answer } from './http.ts';
import { compressed } from './page.ts';
import { checkCompression, checkImmutable, checkRevalidated, type Report } from './report.ts';

/** The site as the checks ask it: one request per call, whose failure is one finding. */
export interface SiteRequests {
  readonly where: (path: string) => URL;
  readonly get: (
    report: Report,
    path: string,
    headers?: Record<string, string>,
    what?: string,
  ) => Promise<Answer | undefined>;
}

export async function checkAssets(report: Report, site: SiteRequests, assets: string[]) {
  // At once: a file that never answers costs one wait, not one each.
  const answers = await Promise.all(assets.map((path) => site.get(report, path)));
  assets.forEach((path, i) => {
    const answer = answers[i];
    const shown = site.where(path).pathname;
    if (answer && report.add(answer.status === 200, 'site', `${shown} answered ${answer.status}`)) {
      checkImmutable(report, shown, answer);
      checkCompression(report, shown, answer);
    }
  });
}

/** Another path of the app answers with the app: the same page, naming the same files. */
export async function checkAppPath(
  report: Report,
  site: SiteRequests,
  scripts: string[],
  assets: string[],
): Promise<void> {
  const about = await site.get(report, 'about-page', {});
  if (!about) return;
  const app =
    about.status === 200 && scripts.length > 0 && assets.every((path) => about.body.includes(path));
  report.add(
    app,
    'site',
    `${site.where('about-page').pathname} ${app ? 'is the app' : `answered ${about.status}, not the app`}`,
  );
}

/** A lost file must be missing: as the page, a stale script would run the page's HTML. */
export async function checkMissing(report: Report, site: SiteRequests): Promise<void> {
  const missingPath = `assets/missing-${randomBytes(4).toString('hex')}.js`;
  const missing = await site.get(report, missingPath, {});
  if (!missing) return;
  const shown = site.where(missingPath).pathname;
  const type = header(missing, 'content-type') || 'no type';
  report.add(
    missing.status === 404,
    'site',
    missing.status === 404
      ? `a missing file (${shown}) answers 404`
      : `a missing file (${shown}) answered ${missing.status} ${type}, not 404`,
  );
}

export async function checkWorker(report: Report, site: SiteRequests): Promise<void> {
  const workerPath = site.where('sw.js').pathname;
  const worker = await site.get(report, 'sw.js', compressed, 'worker');
  if (!worker) return;
  const script = worker.status === 200 && /javascript/.test(header(worker, 'content-type'));
  const line = `${workerPath} answered ${worker.status} ${header(worker, 'content-type')}`;
  if (!report.add(script, 'worker', line)) return;
  checkRevalidated(report, workerPath, worker);
  checkCompression(report, workerPath, worker);
}

export async function checkServerFiles(report: Report, site: SiteRequests): Promise<void> {
  const paths = ['nginx.conf', '_headers'];
  const answers = await Promise.all(paths.map((path) => site.get(report, path, {})));
  paths.forEach((path, i) => {
    if (answers[i]?.status !== 200) return;
    const shown = site.where(path).pathname;
    report.add(false, 'site', `${shown} is served: leave the server's files off the host`);
  });
}
