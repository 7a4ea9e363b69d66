import type { Browser, Page } from '@playwright/test';
import type { FeedPage, How, StartTimes } from '../testing/feed-page/main';
import { launchChromium } from './browser';
import type { BenchSection } from './main';
import { fixed, loadAverage, median, table } from './stats';

// From play() (the tap) to `playing` and to currentTime > 0: a bare <audio src> against the
// feed, on its first play in a page (the fallback chain still learning the host) and on a
// later one (the host's way remembered).

type Way = 'element' | 'first' | 'known';
type Results = Record<Way, StartTimes[]>;

async function openPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'feedPage' in window);
  return page;
}

/** One start's times; a start that fails is said on the console and counts as none. */
const start = (page: Page, url: string, how: How) =>
  page
    .evaluate(
      async ([u, h]) => {
        const feed = (window as unknown as { feedPage: FeedPage }).feedPage;
        try {
          return await feed.start(u, h as How);
        } catch (error) {
          throw new Error(`${String(error)}; the element's events: ${feed.events.join(', ')}`, {
            cause: error,
          });
        } finally {
          feed.reset();
        }
      },
      [url, how] as const,
    )
    .catch((error: unknown): StartTimes => {
      console.error(`stream-start: a start of ${url} (${how}) failed: ${String(error)}`);
      return { mode: 'failed', playing: Number.NaN, moving: Number.NaN };
    });

async function trial(browser: Browser, pageUrl: string, url: string, results: Results, n: number) {
  const page = await openPage(browser, pageUrl);
  const element = async () => results.element.push(await start(page, url, 'element'));
  const feed = async () => {
    results.first.push(await start(page, url, 'feed'));
    results.known.push(await start(page, url, 'feed'));
  };
  // Alternate the order: a page's first playback sets up its audio path.
  for (const run of n % 2 ? [feed, element] : [element, feed]) await run();
  await page.close();
}

export const streamStart: BenchSection = {
  name: 'stream-start',
  title: 'Start of playback: median ms from play() to `playing`, and to currentTime > 0',
  async run({ options, targets, log }) {
    const { page, list } = await targets();
    const browser = await launchChromium();
    try {
      // One play each way first: the browser's first media playback is slower than any later.
      await trial(browser, page.url, list[0]!.url, { element: [], first: [], known: [] }, 0);
      const rows: Record<'playing' | 'moving', string[][]> = { playing: [], moving: [] };
      for (const target of list) {
        const results: Results = { element: [], first: [], known: [] };
        for (let n = 0; n < options.trials; n++) {
          await trial(browser, page.url, target.url, results, n);
        }
        log(`${target.name} done; load average ${loadAverage()}`);
        for (const key of ['playing', 'moving'] as const) {
          const [element, first, known] = (['element', 'first', 'known'] as const).map((way) =>
            median(results[way].map((times) => times[key])),
          );
          rows[key].push([
            target.name,
            fixed(element!),
            fixed(first!),
            fixed(first! / element!, 2),
            fixed(known!),
            fixed(known! / element!, 2),
            results.first.map((times) => times.mode)[0] ?? '',
          ]);
        }
      }
      const header = (what: string) => [
        `to ${what}`,
        '<audio src>',
        'feed, 1st',
        'ratio',
        'feed, later',
        'ratio',
        'feed mode',
      ];
      log(
        `${options.trials} starts of each; "1st": the first play of a page, "later": host known.`,
      );
      log();
      log(table(header('`playing`'), rows.playing));
      log();
      log(table(header('currentTime > 0'), rows.moving));
    } finally {
      await browser.close();
    }
  },
};
