import type { Page } from '@playwright/test';
import { appRunning } from './support/app';
import { holdScripts } from './support/held-scripts';
import { audioAdvances, expect, homeEnv, problems, test } from './support/home';
import { stationMarker } from './support/station';

// A press right after the first sound does what its control says, on the production build:
// a second tab's play, tapped at once on its first frame, wins over the tab that played first
// (the newest press wins), and a pause tapped a second into the sound pauses. Each case runs
// several rounds: the fault showed in about one run in ten, on a busy machine.

const rounds = 10;

const mainButton = (page: Page, name: 'Play' | 'Pause') =>
  page.locator('.home-page__main').getByRole('button', { name, exact: true });

/** The large play/pause button whatever it is named now: a tap lands where it is. */
const largeButton = (page: Page) =>
  page.locator('.home-page__main .play-with-frequency:not(.play-with-frequency--compact) button');

/** Keeps every text the status line shows, in order, from the page's start. */
async function recordStatuses(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { statuses: string[] }).statuses = seen;
    new MutationObserver(() => {
      const text = document.querySelector('p.visually-hidden[role="status"]')?.textContent ?? '';
      if (text !== seen.at(-1)) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { statuses: string[] }).statuses);
}

/** What the tab's status line says and whether its element plays. */
const tabState = (page: Page) =>
  page.evaluate(() => ({
    status: document.querySelector('p.visually-hidden[role="status"]')?.textContent ?? '',
    paused: document.querySelector('audio')?.paused ?? true,
  }));

/** Waits until the tab says `status` and its element agrees. */
async function settledAs(page: Page, status: 'Playing' | 'Paused'): Promise<void> {
  let last: unknown;
  await expect
    .poll(
      async () => {
        const state = await tabState(page);
        last = { ...state, audio: await page.locator('audio').count() };
        return state.status === status && state.paused === (status === 'Paused');
      },
      {
        timeout: 20_000,
        message: `the tab to settle as ${status}; last seen ${JSON.stringify(last)}`,
      },
    )
    .toBe(true);
}

/** The console lines that say something went wrong, but the markers' own 404s. */
const faults = (lines: string[]) =>
  problems(lines).filter((line) => !/^error: Failed to load resource: .* 404 /.test(line));

for (const when of ['at its press', 'at its first sound'] as const) {
  test(`a second tab opened ${when}, its play tapped at once, plays on and the first one pauses`, async ({
    page,
    context,
    serveApp,
    station,
    consoleLines,
  }) => {
    test.setTimeout(240_000);
    const server = await serveApp({ env: homeEnv(station) });
    await page.goto(`${server.url}/`);
    for (let round = 0; round < rounds; round++) {
      await mainButton(page, 'Play').click();
      if (when === 'at its first sound') await audioAdvances(page, 0.05);
      const second = await context.newPage();
      const lines: string[] = [];
      second.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      await second.goto(`${server.url}/`, { waitUntil: 'commit' });
      // As soon as the first frame shows it, the app may not run yet.
      await mainButton(second, 'Play').click();
      await settledAs(second, 'Playing');
      await settledAs(page, 'Paused');
      // Still so once any pause on its way has landed.
      await stationMarker(second, station, 1000);
      expect(await tabState(second), `round ${round + 1}: ${lines.join('\n')}`).toEqual({
        status: 'Playing',
        paused: false,
      });
      expect((await tabState(page)).status).toBe('Paused');
      expect(faults(lines)).toEqual([]);
      await second.close();
    }
    expect(faults(consoleLines)).toEqual([]);
  });
}

test('a tap kept on a first frame loses to a newer press in another tab, though its app plays last', async ({
  page,
  context,
  serveApp,
  station,
  consoleLines,
}) => {
  test.setTimeout(240_000);
  const server = await serveApp({ env: homeEnv(station) });
  const other = await context.newPage();
  await other.goto(`${server.url}/`);
  await appRunning(other);
  for (let round = 0; round < rounds; round++) {
    // This tab's tap is kept on its first frame: its app's code is held back.
    const scripts = await holdScripts(page);
    await page.goto(`${server.url}/`, { waitUntil: 'domcontentloaded' });
    await largeButton(page).click();
    // The newer press, in the tab whose app runs: it plays before the first tab's app does.
    await mainButton(other, 'Play').click();
    await settledAs(other, 'Playing');
    scripts.release();
    await appRunning(page);
    await settledAs(page, 'Paused');
    await stationMarker(other, station, 1000);
    expect(await tabState(other), `round ${round + 1}`).toEqual({
      status: 'Playing',
      paused: false,
    });
    await page.unrouteAll({ behavior: 'wait' });
    await mainButton(other, 'Pause').click();
    await settledAs(other, 'Paused');
  }
  expect(faults(consoleLines)).toEqual([]);
});

test('a pause tapped a second into the first sound pauses, and the next tap plays', async ({
  page,
  serveApp,
  station,
  consoleLines,
}) => {
  test.setTimeout(240_000);
  const server = await serveApp({
    env: { ...homeEnv(station), ZELK_PAUSE_HOLD_MS: '1500' },
  });
  const statuses = await recordStatuses(page);
  for (let round = 0; round < rounds; round++) {
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    await mainButton(page, 'Play').click(); // on the first frame, as soon as it shows
    await audioAdvances(page, 1);
    const since = station.connections().length;
    await largeButton(page).click();
    await expect
      .poll(async () => (await tabState(page)).status, { message: `${await statuses()}` })
      .toBe('Paused');
    await settledAs(page, 'Paused');
    // Past the hold the stream is closed: no connection of this page is open.
    await stationMarker(page, station, 2500);
    const open = station
      .connections()
      .filter((c) => c.path === '/stream' && c.closedAt === undefined);
    expect(open, `round ${round + 1}`).toEqual([]);
    expect((await tabState(page)).status).toBe('Paused');
    await mainButton(page, 'Play').click();
    await settledAs(page, 'Playing');
    expect(station.connections().length).toBeGreaterThan(since);
  }
  expect(faults(consoleLines)).toEqual([]);
});

test('before the app runs, a tap a second into the sound pauses it, and the app then plays on a tap', async ({
  page,
  serveApp,
  station,
  consoleLines,
}) => {
  const scripts = await holdScripts(page);
  const server = await serveApp({ env: homeEnv(station) });
  await page.goto(`${server.url}/`, { waitUntil: 'domcontentloaded' });
  const since = station.connections().length;
  await largeButton(page).click();
  await audioAdvances(page, 1);
  await largeButton(page).click();
  expect(await page.evaluate(() => document.querySelector('audio')?.paused)).toBe(true);
  const streams = (await stationMarker(page, station, 500, since)).filter(
    (c) => c.path === '/stream',
  );
  expect(streams).toHaveLength(1);
  expect(streams[0]?.closedAt).toBeDefined();
  expect(await page.locator('.home-page__main [role="progressbar"]').count()).toBe(0);
  scripts.release();
  await appRunning(page);
  await expect(mainButton(page, 'Play')).toBeVisible();
  await expect.poll(async () => (await tabState(page)).paused).toBe(true);
  await mainButton(page, 'Play').click();
  await settledAs(page, 'Playing');
  expect(faults(consoleLines)).toEqual([]);
});
