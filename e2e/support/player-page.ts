import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { createServer } from 'vite';
import { reconnectPolicyFrom } from '../../src/player-service/reconnect-policy';
import { readSettings } from '../../src/settings';
import { startDemoStation, type DemoStation } from '../../tools/servers/demo-station/station';
import { bounded, startUpMs } from '../../tools/servers/processes';
import { expect, test as appTest } from './app';

// The player service's settings in these tests: short, so that giving up takes seconds.
const env = {
  ZELK_RECONNECT_FIRST_DELAY_MS: '200',
  ZELK_RECONNECT_MAX_DELAY_MS: '1000',
  ZELK_RECONNECT_GIVE_UP_MS: '5000',
  ZELK_STALL_TIMEOUT_MS: '2000',
  ZELK_OPEN_TIMEOUT_MS: '5000',
  ZELK_PAUSE_HOLD_MS: '3000',
};
/** The policy the harness page runs under, read as the page reads it. */
export const playerPolicy = reconnectPolicyFrom(readSettings(env));
/** Audio the demo station sends at once on connect: what the element buffers ahead. */
export const burstSeconds = 3;

export interface HarnessServer {
  readonly url: string;
  readonly port: number;
}

export interface PlayerFixtures {
  station: DemoStation;
  /** The harness page (e2e/harness/player.html), ready; its page errors fail the test. */
  harness: Page;
}

export const test = appTest.extend<PlayerFixtures, { harnessServer: HarnessServer }>({
  // A Vite dev server of the repository for the harness page, one per worker.
  harnessServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const envDir = await mkdtemp(join(tmpdir(), 'zelk-harness-'));
      const lines = Object.entries(env).map(([name, value]) => `${name}=${value}`);
      await writeFile(join(envDir, '.env'), `${lines.join('\n')}\n`);
      const server = await bounded(
        createServer({
          configFile: resolve('vite.config.ts'),
          root: resolve('.'),
          envDir,
          logLevel: 'warn',
          clearScreen: false,
          server: { host: '127.0.0.1', port: 0, hmr: false },
          optimizeDeps: { entries: ['e2e/harness/player.html'] },
          // Its entries differ from the app's, so its optimised dependencies do too: in the
          // shared cache a harness and a parallel `npm start` would each rewrite the other's,
          // and the other's pages would get "504 Outdated Optimize Dep".
          cacheDir: resolve('node_modules/.vite-harness'),
        }),
        startUpMs,
        'the Vite dev server of the player harness to start',
      );
      await bounded(server.listen(), startUpMs, 'the Vite dev server to listen on 127.0.0.1');
      const { port } = server.httpServer?.address() as AddressInfo;
      await use({ url: `http://127.0.0.1:${port}`, port });
      await server.close();
      await rm(envDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 3 * startUpMs },
  ],
  // eslint-disable-next-line no-empty-pattern
  station: async ({}, use) => {
    const station = await startDemoStation({ burst: { seconds: burstSeconds } });
    await use(station);
    await station.close();
  },
  harness: async ({ page, harnessServer }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (/^Unhandled error/.test(message.text())) errors.push(`console: ${message.text()}`);
    });
    await page.goto(`${harnessServer.url}/e2e/harness/player.html`);
    // The dev server transforms the page's modules on its first load in a worker.
    await expect(page, 'the harness page to load and start the player service').toHaveTitle(
      /ready/,
      { timeout: 20_000 },
    );
    // The stream code too, which the player service loads when idle: no test's first start
    // waits for the dev server to transform it.
    await page.evaluate(
      (path) => import(/* @vite-ignore */ path).then(() => true),
      '/src/player-service/feed/media-source-feed.ts',
    );
    await use(page);
    const inPage = await page.evaluate(() => window.harness.problems).catch(() => []);
    expect([...errors, ...inPage], 'no unhandled error on the page').toEqual([]);
  },
});

export { expect };

/** A loading word, then the playing word: a start that plays. */
export const loadingPlaying = ['radio_loading', 'radio_playing'];

/** The stream requests of a channel the station got. */
export function streams(station: DemoStation, channel: 'arabic' | 'english' = 'arabic') {
  return station
    .connections()
    .filter((c) => c.channel === channel && c.path === '/stream' && c.method === 'GET');
}

/** The status words so far. */
export function words(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.harness.words]);
}

/** The player's console lines ("Player: …") from now on, as they come. */
export function playerLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Player:')) lines.push(message.text());
  });
  return lines;
}

export function currentTime(page: Page): Promise<number> {
  return page.evaluate(() => window.harness.audio.currentTime);
}

/** Waits until the element's currentTime moves on by at least `seconds`. */
export async function expectAdvancing(page: Page, seconds = 0.5): Promise<void> {
  const from = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(from + seconds);
}
