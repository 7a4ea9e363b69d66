import type { Page } from '@playwright/test';
import { holdScripts } from './support/held-scripts';
import { appRunning } from './support/app';
import { audioAdvances, audioState, expect, homeEnv, problems, test } from './support/home';
import { stationMarker } from './support/station';

// The home screen once the app runs but before the code of its controls has come (it is read
// ahead after the first paint): a press there is kept, and carried out once when the code
// comes, on one stream.

const mainButton = (page: Page, name: 'Play' | 'Pause') =>
  page.locator('.home-page__main').getByRole('button', { name, exact: true });

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test('a press before the home controls’ code has come plays once it comes, on one stream', async ({
  page,
  serveApp,
  station,
  consoleLines,
}) => {
  const since = station.connections().length; // the worker's station served earlier tests too
  const code = await holdScripts(page, /\/assets\/home-behaviour-[^/]+\.js$/);
  const server = await serveApp({ env: homeEnv(station) });
  await page.goto(`${server.url}/`);
  await appRunning(page);
  // Asked for ahead of any press, once the first frame is painted.
  await expect.poll(() => code.held()).toBeGreaterThan(0);
  await mainButton(page, 'Play').click();
  // Kept: the home stays at rest until the code comes.
  await expect(mainButton(page, 'Play')).toBeVisible();
  code.release();
  await expect(mainButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
  await audioAdvances(page);
  expect((await audioState(page)).paused).toBe(false);
  expect(await page.locator('audio').count()).toBe(1);
  // Kept once, carried out once: one stream, still playing.
  const streams = (await stationMarker(page, station, 500, since)).filter(
    (c) => c.method === 'GET' && c.path.startsWith('/stream'),
  );
  expect(streams).toHaveLength(1);
  expect((await audioState(page)).paused).toBe(false);
  const marker = /^error: Failed to load resource: .* 404 \(Not Found\)$/;
  expect(problems(consoleLines).filter((line) => !marker.test(line))).toEqual([]);
});
