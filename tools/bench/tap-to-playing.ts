import type { BrowserContext, Page } from '@playwright/test';
import { launchChromium } from './browser';
import type { ProxiedRequest } from './delay-proxy';
import type { BenchSection } from './main';
import { chainLines, throttled, type RequestLog } from './request-chain';
import type { AppVariant, Sites } from './sites';
import { fixed, loadAverage, median, table } from './stats';

// From a real click to the element's `playing`, the app against a bare <audio src> page on the
// same stream, each in its own browser context: the first visit (tapping as soon as the button
// shows, on a slow link), the first press of a launch (the site visited before, a new page) and
// a press after a reload; with the streams on the site's own origin and on the station's. The
// round trip is a TCP proxy's, so preflights and new connections pay it as on a phone; the
// browser's emulation only limits the bandwidth. The first visit is taken on two links: 1.6 Mbit/s
// and a weak 3G's 400 kbit/s. Also when the stream request left after the click, and every
// request sent between the click and the stream's first byte. The first visit is taken on both
// HTTP versions: HTTP/1.1 as the bench's servers speak it, and HTTP/2 over TLS as the deployed
// site and station are served; for it, the requests on the link from the click to `playing`
// (what the browser's own network log says) are printed too.

interface Link {
  readonly name: string;
  readonly roundTripMs: number;
  /** Bytes per second each way; undefined for no limit. */
  readonly throughput?: number;
}

const links: Record<'loopback' | 'far' | 'slow' | 'weak', Link> = {
  loopback: { name: 'loopback', roundTripMs: 0 },
  far: { name: '+150 ms', roundTripMs: 150 },
  slow: { name: '+150 ms, 1.6 Mbit/s', roundTripMs: 150, throughput: 1_600_000 / 8 },
  weak: { name: '+150 ms, 400 kbit/s', roundTripMs: 150, throughput: 400_000 / 8 },
};

type Path = 'first visit' | 'first press of a launch' | 'press after reload';

/** Each run of trials: its link, the first visit's link, and the presses it measures. */
const runs: readonly { link: Link; visitLink: Link; paths: readonly Path[] }[] = [
  {
    link: links.loopback,
    visitLink: links.loopback,
    paths: ['first press of a launch', 'press after reload'],
  },
  {
    link: links.far,
    visitLink: links.slow,
    paths: ['first visit', 'first press of a launch', 'press after reload'],
  },
  // The first visit alone: the later presses do not depend on the first visit's link.
  { link: links.far, visitLink: links.weak, paths: ['first visit'] },
];

interface Press {
  readonly ms: number;
  /** From the click to the stream request leaving the browser. */
  readonly requestMs: number;
  /** What the browser sent from the click to the stream's first byte. */
  readonly before: string[];
  /** The requests on the link from the click to `playing`, with their times (first visits). */
  readonly chain: string[];
}

interface Subject {
  readonly name: 'app' | 'bare';
  readonly path: string;
  button(page: Page): ReturnType<Page['getByRole']>;
}

const subjects: Subject[] = [
  {
    name: 'bare',
    path: '/bare.html',
    button: (page) => page.getByRole('button', { name: 'Play', exact: true }),
  },
  {
    name: 'app',
    path: '/',
    button: (page) =>
      page.locator('.home-page__main').getByRole('button', { name: 'Play', exact: true }),
  },
];

/** Resolves with the click's moment (epoch ms) and the ms from it to the first `playing`. */
function watchTap(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { tap?: Promise<[number, number]> };
    w.tap = new Promise((resolve) => {
      let clickedAt: number | undefined;
      document.addEventListener('click', (event) => (clickedAt ??= event.timeStamp), {
        capture: true,
      });
      document.addEventListener(
        'playing',
        () => {
          const at = clickedAt ?? Number.NaN;
          resolve([performance.timeOrigin + at, performance.now() - at]);
        },
        { capture: true, once: true },
      );
    });
  });
}

async function press(
  page: Page,
  subject: Subject,
  variant: AppVariant,
  sites: Sites,
  log?: RequestLog,
): Promise<Press> {
  await watchTap(page);
  const from = sites.proxies.requests.length;
  await subject.button(page).click();
  const [clickedAt, ms] = await page.evaluate(
    () => (window as unknown as { tap: Promise<[number, number]> }).tap,
  );
  const sent = sites.proxies.requests.slice(from).filter((request) => request.sentAt >= clickedAt);
  const stream = streamRequest(sent, variant);
  const before = sent.filter(
    (request) => request.sentAt <= (stream?.firstByteAt ?? Number.POSITIVE_INFINITY),
  );
  // Through TLS the proxy sees no request: the browser's log says when the stream's left.
  const streamUrl = new URL(variant.streamUrl, variant.url).href;
  const logged = log?.requests.find((request) => request.url.split('?')[0] === streamUrl);
  const leftAt = stream?.sentAt ?? logged?.sentAt ?? Number.NaN;
  return {
    ms,
    requestMs: leftAt - clickedAt,
    before: before.map((request) => `${request.via} ${request.method} ${request.path}`),
    chain: log ? chainLines(log, clickedAt, clickedAt + ms, new URL(variant.url).origin) : [],
  };
}

function streamRequest(sent: ProxiedRequest[], variant: AppVariant): ProxiedRequest | undefined {
  const path = new URL(variant.streamUrl, variant.url).pathname;
  return sent.find((request) => request.method === 'GET' && request.path.split('?')[0] === path);
}

async function idle(page: Page): Promise<void> {
  // A listener looks at the screen a moment before pressing; the start-up work is done by then.
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(1000);
}

/**
 * One context per subject and link: a first visit (on `visitLink` where given), then a new page
 * (a launch), then a reload, each where `paths` names it.
 */
async function trial(
  context: BrowserContext,
  subject: Subject,
  link: Link,
  variant: AppVariant,
  sites: Sites,
  paths: readonly Path[],
  visitLink: Link = link,
): Promise<Partial<Record<Path, Press>>> {
  const url = variant.url + subject.path;
  const results: Partial<Record<Path, Press>> = {};
  let page = await context.newPage();
  const log = await throttled(page, visitLink.throughput);
  await page.goto(url, { waitUntil: 'commit' });
  await subject.button(page).waitFor();
  const visit = await press(page, subject, variant, sites, log);
  if (paths.includes('first visit')) results['first visit'] = visit;
  // Paused and left long enough for the offline shell to settle in, as after a first listen.
  await page.evaluate(() => document.querySelector('audio')?.pause());
  await page.waitForTimeout(4000);
  await page.close();
  if (!paths.includes('first press of a launch') && !paths.includes('press after reload')) {
    return results;
  }

  page = await context.newPage();
  await throttled(page, link.throughput);
  await page.goto(url);
  await idle(page);
  results['first press of a launch'] = await press(page, subject, variant, sites);
  await page.reload();
  await idle(page);
  results['press after reload'] = await press(page, subject, variant, sites);
  await page.close();
  return results;
}

/** Which presses a section takes: the formats it plays, and whether only first visits. */
interface Scope {
  readonly formats: readonly ('mp3' | 'aac')[];
  readonly firstVisitOnly: boolean;
}

/** The runs of a variant: HTTP/2 is taken on the first visit alone, where the connections count. */
function runsOf(variant: AppVariant, scope: Scope) {
  const firstOnly = scope.firstVisitOnly || variant.protocol === 'HTTP/2';
  return runs
    .map((run) => ({
      ...run,
      paths: firstOnly ? run.paths.filter((p) => p === 'first visit') : run.paths,
    }))
    .filter((run) => run.paths.length > 0);
}

function section(name: string, title: string, scope: Scope): BenchSection {
  return {
    name,
    title,
    async run({ options, sites, targets, log }) {
      const served = await sites();
      const { station } = await targets();
      const trials = Math.min(options.trials, options.quick ? 2 : 5);
      const spki = `--ignore-certificate-errors-spki-list=${served.certificate.spki}`;
      const browser = await launchChromium([spki]);
      try {
        const rows: string[][] = [];
        const trips: string[] = [];
        for (const format of scope.formats) {
          station.setFormat('arabic', format);
          for (const variant of served.variants) {
            for (const { link, visitLink, paths } of runsOf(variant, scope)) {
              served.proxies.setRoundTrip(link.roundTripMs);
              const got: Record<string, Partial<Record<Path, Press>>[]> = { app: [], bare: [] };
              for (let n = 0; n < trials; n++) {
                for (const subject of n % 2 ? [...subjects].reverse() : subjects) {
                  const context = await browser.newContext({ locale: 'en-US' });
                  got[subject.name]!.push(
                    await trial(context, subject, link, variant, served, paths, visitLink),
                  );
                  await context.close();
                }
              }
              for (const path of paths) {
                const of = (who: string, pick: (press: Press) => number) =>
                  median(
                    got[who]!.map((result) => (result[path] ? pick(result[path]) : Number.NaN)),
                  );
                const [app, bare] = [of('app', (p) => p.ms), of('bare', (p) => p.ms)];
                const leaves = (who: string) => of(who, (p) => p.requestMs);
                const shown = `${format.toUpperCase()}, ${variant.protocol}, ${variant.name}, ${path}, ${path === 'first visit' ? visitLink.name : link.name}`;
                rows.push([
                  shown,
                  fixed(bare),
                  fixed(app),
                  fixed(app / bare, 2),
                  fixed(leaves('bare')),
                  fixed(leaves('app')),
                  loadAverage(),
                ]);
                const lastOf = (who: string) => got[who]!.at(-1)?.[path];
                const last = (who: string) => (lastOf(who)?.before ?? []).join(', ');
                const chain = (who: string) =>
                  (lastOf(who)?.chain ?? []).map((line) => `\n    ${line}`).join('');
                trips.push(
                  path === 'first visit'
                    ? `${shown}\n  bare: ${last('bare')}${chain('bare')}\n  app:  ${last('app')}${chain('app')}`
                    : `${shown}\n  bare: ${last('bare')}\n  app:  ${last('app')}`,
                );
              }
            }
          }
        }
        log(`${trials} presses of each, app and bare interleaved; ratio = app / bare`);
        log();
        log(
          table(
            ['', '<audio src>', 'app', 'ratio', 'request leaves: bare', 'app', 'load average'],
            rows,
          ),
        );
        log();
        log(
          "Requests sent between the click and the stream's first byte (the last trial of each);",
        );
        log('for a first visit, beneath, every request on the link from the click to `playing`:');
        log(trips.join('\n'));
      } finally {
        await browser.close();
      }
    },
  };
}

// The pages play the Arabic channel: as MP3, then as AAC.
export const tapToPlaying = section(
  'tap-to-playing',
  'Tap to `playing`: median ms from a real click, the app against a bare <audio src>',
  { formats: ['mp3', 'aac'], firstVisitOnly: false },
);

/** The first visit alone, on both HTTP versions and both links: a shorter run of the same. */
export const firstVisit = section(
  'first-visit',
  'First visit, tap to `playing`: median ms from a real click, the app against a bare <audio src>',
  { formats: ['mp3'], firstVisitOnly: true },
);
