import type { Page } from '@playwright/test';
import { buildFeedPage } from '../../tools/testing/feed-page/build';
import type { FeedPage, How, StartTimes } from '../../tools/testing/feed-page/main';
import { startStaticServer, type StaticServer } from '../../tools/servers/static-server';
import { buildMs } from './app';
import { test as stationTest } from './station';

// Browser tests of the stream feed: the feed test page on one local server, the test's own
// demo station on others (so requests are cross-origin, as a station's are).

export interface FeedFixtures {
  pageServer: StaticServer;
  feed: FeedDriver;
}

export interface FeedDriver {
  readonly page: Page;
  start(url: string, how?: How): Promise<StartTimes>;
  open(url: string): Promise<string>;
  stop(): Promise<void>;
  setRate(rate: number): Promise<void>;
  titles(): Promise<[string, string][]>;
  ends(): Promise<string[]>;
  events(): Promise<string[]>;
  state(): Promise<ReturnType<FeedPage['state']>>;
  /** Waits until playback has passed this many seconds. */
  playedTo(seconds: number, timeout?: number): Promise<void>;
}

declare global {
  interface Window {
    feedPage: FeedPage;
  }
}

function driver(page: Page): FeedDriver {
  return {
    page,
    start: (url, how = 'feed') =>
      page.evaluate(([u, h]) => window.feedPage.start(u, h as How), [url, how] as const),
    open: (url) => page.evaluate((u) => window.feedPage.open(u), url),
    stop: () => page.evaluate(() => window.feedPage.stop()),
    setRate: (rate) => page.evaluate((r) => window.feedPage.setRate(r), rate),
    titles: () => page.evaluate(() => [...window.feedPage.titles]),
    ends: () => page.evaluate(() => [...window.feedPage.ends]),
    events: () => page.evaluate(() => [...window.feedPage.events]),
    state: () => page.evaluate(() => window.feedPage.state()),
    playedTo: async (seconds, timeout = 20_000) => {
      await page.waitForFunction((s) => window.feedPage.state().currentTime > s, seconds, {
        timeout,
      });
    },
  };
}

export const test = stationTest.extend<FeedFixtures, { feedPageRoot: string }>({
  // Built once per worker, outside the tests' own time: a build is slow on a busy machine.
  feedPageRoot: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use(await buildFeedPage()),
    { scope: 'worker', timeout: buildMs },
  ],
  pageServer: async ({ feedPageRoot }, use) => {
    const server = await startStaticServer(feedPageRoot);
    await use(server);
    await server.close();
  },
  feed: async ({ page, pageServer, consoleLines: _ }, use) => {
    await page.goto(`${pageServer.url}/`);
    await page.waitForFunction(() => 'feedPage' in window);
    await use(driver(page));
    await page.evaluate(() => window.feedPage.stop()).catch(() => {});
  },
});

export { expect } from '@playwright/test';

/** The lines the feed wrote about the host of a stream. */
export function streamLines(lines: readonly string[], url: string): string[] {
  return lines.filter((line) => line.includes(`Stream ${new URL(url).origin}`));
}
