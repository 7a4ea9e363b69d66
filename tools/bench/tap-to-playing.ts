import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { ConnectionRecord } from '../servers/demo-station/station';
import { launchChromium } from './browser';
import type { BenchSection } from './main';
import type { Sites } from './sites';
import { fixed, median, table } from './stats';

// From a real click to the element's `playing`, the app against a bare <audio src> page on the
// same stream, each in its own browser context: the first visit (tapping as soon as the button
// shows, on a slow link), the first press of a launch (the site visited before, a new page) and
// a press after a reload. Also the round trips before the stream's first byte, as the station
// and the site's server saw them: every request that reached them between the click and the
// stream's own.

interface Link {
  readonly name: string;
  readonly latencyMs: number;
  /** Bytes per second each way; undefined for no limit. */
  readonly throughput?: number;
}

const links: Record<'loopback' | 'far' | 'slow', Link> = {
  loopback: { name: 'loopback', latencyMs: 0 },
  far: { name: '+150 ms', latencyMs: 150 },
  slow: { name: '+150 ms, 1.6 Mbit/s', latencyMs: 150, throughput: 1_600_000 / 8 },
};

type Path = 'first visit' | 'first press of a launch' | 'press after reload';

interface Press {
  readonly ms: number;
  readonly roundTrips: number;
  readonly before: string;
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

async function throttle(page: Page, link: Link): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latencyMs,
    downloadThroughput: link.throughput ?? -1,
    uploadThroughput: link.throughput ?? -1,
  });
  return cdp;
}

/** Resolves with the ms from the next click to the first `playing` of a media element. */
function watchTap(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { tap?: Promise<number> };
    w.tap = new Promise<number>((resolve) => {
      let clickedAt: number | undefined;
      document.addEventListener('click', (event) => (clickedAt ??= event.timeStamp), {
        capture: true,
      });
      document.addEventListener(
        'playing',
        () => resolve(performance.now() - (clickedAt ?? Number.NaN)),
        { capture: true, once: true },
      );
    });
  });
}

async function press(page: Page, subject: Subject, sites: Sites, station: Station): Promise<Press> {
  await watchTap(page);
  const since = Date.now();
  sites.appRequests.length = 0;
  await subject.button(page).click();
  const ms = await page.evaluate(() => (window as unknown as { tap: Promise<number> }).tap);
  const before = requestsBeforeStream(station.connections(), since, sites.appRequests);
  return { ms, roundTrips: before.length, before: before.join(', ') };
}

type Station = { connections(): ConnectionRecord[] };

function requestsBeforeStream(
  connections: ConnectionRecord[],
  since: number,
  siteRequests: readonly string[],
): string[] {
  const atStation = connections.filter((record) => record.openedAt >= since);
  const stream = atStation.findIndex(
    (record) => record.method === 'GET' && record.path === '/stream',
  );
  const station = atStation.slice(0, stream + 1).map((record) => `${record.method} ${record.path}`);
  // The site's requests are not timed against the stream's: all that came after the click.
  return [...siteRequests.map((path) => `site ${path}`), ...station];
}

async function idle(page: Page): Promise<void> {
  // A listener looks at the screen a moment before pressing; the start-up work is done by then.
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(1000);
}

/** One context per subject and link: a first visit, then a new page (a launch), then a reload. */
async function trial(
  context: BrowserContext,
  subject: Subject,
  link: Link,
  sites: Sites,
  station: Station,
  paths: readonly Path[],
): Promise<Partial<Record<Path, Press>>> {
  const url = sites.app.url + subject.path;
  const results: Partial<Record<Path, Press>> = {};
  let page = await context.newPage();
  await throttle(page, paths.includes('first visit') ? links.slow : link);
  await page.goto(url, { waitUntil: 'commit' });
  await subject.button(page).waitFor();
  const visit = await press(page, subject, sites, station);
  if (paths.includes('first visit')) results['first visit'] = visit;
  // Paused and left long enough for the offline shell to settle in, as after a first listen.
  await page.evaluate(() => document.querySelector('audio')?.pause());
  await page.waitForTimeout(4000);
  await page.close();

  page = await context.newPage();
  await throttle(page, link);
  await page.goto(url);
  await idle(page);
  results['first press of a launch'] = await press(page, subject, sites, station);
  await page.reload();
  await idle(page);
  results['press after reload'] = await press(page, subject, sites, station);
  await page.close();
  return results;
}

export const tapToPlaying: BenchSection = {
  name: 'tap-to-playing',
  title: 'Tap to `playing`: median ms from a real click, the app against a bare <audio src>',
  async run({ options, targets, sites, log }) {
    const { station } = await targets();
    const served = await sites();
    const trials = Math.min(options.trials, options.quick ? 2 : 5);
    const browser = await launchChromium();
    try {
      const rows: string[][] = [];
      const trips: string[][] = [];
      for (const link of [links.loopback, links.far]) {
        const paths: Path[] = ['first press of a launch', 'press after reload'];
        if (link === links.far) paths.unshift('first visit');
        const got: Record<string, Partial<Record<Path, Press>>[]> = { app: [], bare: [] };
        for (let n = 0; n < trials; n++) {
          for (const subject of n % 2 ? [...subjects].reverse() : subjects) {
            const context = await browser.newContext({ locale: 'en-US' });
            got[subject.name]!.push(await trial(context, subject, link, served, station, paths));
            await context.close();
          }
        }
        for (const path of paths) {
          const ms = (who: string) =>
            median(got[who]!.map((result) => result[path]?.ms ?? Number.NaN));
          const [app, bare] = [ms('app'), ms('bare')];
          const shown = path === 'first visit' ? links.slow.name : link.name;
          rows.push([`${path}, ${shown}`, fixed(bare), fixed(app), fixed(app / bare, 2)]);
          const last = (who: string) => got[who]!.at(-1)?.[path];
          trips.push([
            `${path}, ${shown}`,
            String(last('bare')?.roundTrips ?? '-'),
            String(last('app')?.roundTrips ?? '-'),
            last('app')?.before ?? '',
          ]);
        }
      }
      log(`${trials} presses of each; ratio = app / bare`);
      log();
      log(table(['path', '<audio src>', 'app', 'ratio'], rows));
      log();
      log('Requests between the click and the stream request (the last trial of each):');
      log(table(['path', '<audio src>', 'app', "the app's"], trips));
    } finally {
      await browser.close();
    }
  },
};
