import type { BrowserContext, Page } from '@playwright/test';
import { buildApp, buildMs, type Env } from './support/app';
import { audioAdvances, expect, homeEnv, test as homeTest } from './support/home';
import { stationMarker, type ConnectionRecord } from './support/station';

// Several listeners through one outage of their stream, counted at the station: each failed try
// costs one request, whatever way the stream was read before it went down.

const listeners = 4;
const outageMs = 10_000;

const test = homeTest.extend<object, { stormSite: Env }>({
  stormSite: [
    async ({ workerStation }, use) => {
      const env = {
        ...homeEnv(workerStation),
        ZELK_RECONNECT_MAX_DELAY_MS: '3000',
        ZELK_RECONNECT_GIVE_UP_MS: '120000',
      };
      await buildApp(env);
      await use(env);
    },
    { scope: 'worker', timeout: buildMs },
  ],
});

interface Listener {
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The player's "trying again" lines, in order. */
  readonly retries: string[];
}

const playingNow = (page: Page) =>
  expect(page.locator('p.visually-hidden[role="status"]').filter({ hasText: 'Playing' }))
    .toBeAttached({ timeout: 20_000 })
    .then(() => audioAdvances(page, 0.3));

test('a 10 s outage: one request per listener per failed try', async ({
  browser,
  serveApp,
  station,
  stormSite,
}) => {
  test.setTimeout(120_000);
  const server = await serveApp({ env: stormSite });
  const all: Listener[] = [];
  try {
    for (let i = 0; i < listeners; i += 1) {
      // Each its own browser, told apart at the station by its user agent.
      const name = `storm-listener-${i}-${crypto.randomUUID()}`;
      const context = await browser.newContext({ userAgent: name, locale: 'en' });
      const page = await context.newPage();
      const retries: string[] = [];
      page.on('console', (line) => {
        if (/^Player: .*; trying again in \d+ ms$/.test(line.text())) retries.push(line.text());
      });
      await page.goto(`${server.url}/`);
      await page
        .locator('.home-page__main')
        .getByRole('button', { name: 'Play', exact: true })
        .click();
      all.push({ name, context, page, retries });
    }
    for (const { page } of all) await playingNow(page);

    const cutAt = station.connections().length;
    station.setOnAir('arabic', false);
    await stationMarker(all[0]!.page, station, outageMs, cutAt);
    station.setOnAir('arabic', true);
    for (const { page } of all) await playingNow(page);

    const since = station.connections().slice(cutAt);
    const figures = all.map(({ name, retries }) => {
      const own = since.filter((c) => c.headers['user-agent'] === name && c.path === '/stream');
      // Every try before the one that plays again failed against the stream off air.
      const back = own.findIndex((c) => c.method === 'GET' && c.status === 200);
      const failed = own.slice(0, back < 0 ? own.length : back);
      const gets = failed.filter((c: ConnectionRecord) => c.method === 'GET').length;
      const preflights = failed.filter((c) => c.method === 'OPTIONS').length;
      // The first line is the cut of the playing connection; each later one a failed try's.
      return { tries: retries.length - 1, gets, preflights };
    });
    const tries = figures.reduce((sum, f) => sum + f.tries, 0);
    const gets = figures.reduce((sum, f) => sum + f.gets, 0);
    const preflights = figures.reduce((sum, f) => sum + f.preflights, 0);
    console.log(
      `outage of ${outageMs / 1000} s, ${listeners} listeners: ${tries} failed tries, ` +
        `${gets} GETs and ${preflights} preflights, ` +
        `${(gets / listeners).toFixed(1)} requests per listener, ` +
        `${((gets + preflights) / tries).toFixed(2)} per failed try`,
    );
    for (const figure of figures) {
      expect(figure.tries).toBeGreaterThanOrEqual(3);
      expect(figure.gets).toBe(figure.tries);
      expect(figure.preflights).toBe(0);
    }
  } finally {
    for (const { context } of all) await context.close();
  }
});
