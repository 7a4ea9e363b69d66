import type { Page } from '@playwright/test';
import { holdScripts } from './support/held-scripts';
import { audioAdvances, expect, problems, test } from './support/home';

// Between the app running and its start's code arriving (src/app-start.ts: the player service
// on its channels, the toasts, the app services), what the listener presses still does what it
// says, once; and a start whose code did not come is asked for again.

const startCode = /\/assets\/app-start-[^/]*\.js$/;

const mainButton = (page: Page, name: 'Play' | 'Pause') =>
  page.locator('.home-page__main').getByRole('button', { name, exact: true });

/** The stream's GETs from the `since`th connection on: the worker's station served earlier tests too. */
const streamGets = (
  station: { connections(): { method: string; path: string }[] },
  since: number,
) =>
  station
    .connections()
    .slice(since)
    .filter((c) => c.method === 'GET' && c.path === '/stream').length;

test.describe('before the start of the app has come', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('a press on play sounds at once and plays on through the app once it comes, on one connection', async ({
    page,
    openHome,
    station,
    consoleLines,
  }) => {
    const since = station.connections().length;
    const start = await holdScripts(page, startCode);
    await openHome();
    await expect.poll(start.held).toBeGreaterThan(0);
    await mainButton(page, 'Play').click();
    // The page's own start plays the press while the app's player cannot.
    await audioAdvances(page);
    start.release();
    await expect(mainButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    await audioAdvances(page);
    // The player took that sound over: no second start, no second connection. Should a second
    // one come, what the page said says why (a stall's reconnect, another address).
    expect(streamGets(station, since), consoleLines.join('\n')).toBe(1);
    await expect(page.locator('audio')).toHaveCount(1);
    expect(problems(consoleLines)).toEqual([]);
  });

  test('a share that falls back to the clipboard shows its toast once the toasts come', async ({
    page,
    context,
    openHome,
    consoleLines,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    const start = await holdScripts(page, startCode);
    const server = await openHome();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await expect.poll(start.held).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Share the app', exact: true }).click();
    // The address is on the clipboard already; the toast's code is what is held.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).not.toBe('');
    start.release();
    const copied = "The app's address is copied: paste it to share";
    await expect(page.getByRole('status').getByText(copied)).toBeVisible();
    await expect(page.getByRole('status').getByText(copied)).toHaveCount(1);
    expect(problems(consoleLines)).toEqual([]);
  });

  test('a start whose code failed says so, and the next press asks for it again and plays', async ({
    page,
    openHome,
    station,
    consoleLines,
  }) => {
    const since = station.connections().length;
    let failed = 0;
    await page.route(startCode, (route) => {
      if (failed > 0) return route.continue();
      failed += 1;
      return route.abort('internetdisconnected');
    });
    await openHome();
    await expect
      .poll(() => consoleLines)
      .toContainEqual(
        expect.stringMatching(
          /^error: Start-up: the app's start could not be loaded; trying again/,
        ),
      );
    await mainButton(page, 'Play').click();
    await expect(mainButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    await audioAdvances(page);
    expect(streamGets(station, since)).toBe(1);
    // Nothing else failed: the lines are the failed start's and the browser's for its request.
    const others = problems(consoleLines).filter(
      (line) => !/Start-up: the app's start|ERR_INTERNET_DISCONNECTED/.test(line),
    );
    expect(others).toEqual([]);
  });
});
